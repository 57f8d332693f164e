// How SQLite adds merged contributions to its aggregate table (migration 005): rows in the
// table's key order, many to a statement.
import type Database from 'better-sqlite3';

import type { AggregateRow } from '../MeasurementRepository';
import { AGGREGATE_COLUMNS, MOMENT_COLUMNS } from '../rows';

/** The primary key of SQLite's aggregate table, in its order. */
export const SQLITE_AGGREGATE_KEY = [
  'resolution',
  'technology',
  'operator',
  'centre_latitude',
  'centre_longitude',
  'cell',
] as const;

/** Aggregate rows per upsert statement: 64 rows of 18 values stay far below SQLite's limit. */
export const UPSERT_ROWS = 64;

const ROW_MARKERS = `(${AGGREGATE_COLUMNS.map(() => '?').join(', ')})`;
const SUMS = MOMENT_COLUMNS.map(
  (column) => `${column} = cell_aggregates.${column} + excluded.${column}`,
).join(', ');

const upserts = new Map<number, string>();

/** The upsert of `rows` aggregate rows, each bound as the values of `AGGREGATE_COLUMNS`. */
export function upsertAggregatesSql(rows: number): string {
  let sql = upserts.get(rows);
  if (sql === undefined) {
    sql =
      `INSERT INTO cell_aggregates (${AGGREGATE_COLUMNS.join(', ')}) VALUES ` +
      Array.from({ length: rows }, () => ROW_MARKERS).join(', ') +
      ` ON CONFLICT (${SQLITE_AGGREGATE_KEY.join(', ')}) DO UPDATE SET ${SUMS}`;
    upserts.set(rows, sql);
  }
  return sql;
}

// Technologies in SQLite's text order ('2G' … '5G', 'ALL', 'UNKNOWN'); any other sorts last.
const TECHNOLOGY_ORDER = ['2G', '3G', '4G', '5G', 'ALL', 'UNKNOWN'];

// Resolution and technology folded into one number that sorts as the key's first two columns do.
function segmentOf(row: AggregateRow): number {
  const technology = TECHNOLOGY_ORDER.indexOf(row.technology);
  return row.resolution * 8 + (technology < 0 ? TECHNOLOGY_ORDER.length : technology);
}

/**
 * Rows in about the table's key order: the b-tree is then walked forwards, and rows that share a
 * page are written while it is at hand (about a fifth less time per row than in merge order).
 */
export function inKeyOrder(rows: readonly AggregateRow[]): AggregateRow[] {
  const segments = rows.map(segmentOf);
  const indexes = rows
    .map((_, i) => i)
    .sort((a, b) => {
      const first = rows[a];
      const second = rows[b];
      return (
        segments[a] - segments[b] ||
        (first.operator < second.operator ? -1 : first.operator > second.operator ? 1 : 0) ||
        first.centreLatitude - second.centreLatitude
      );
    });
  return indexes.map((i) => rows[i]);
}

/** Each statement text prepared once on `db`: a group's upserts come in a few row counts. */
export function statementCache(db: Database.Database): (sql: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}

/**
 * Adds the rows to the table (each key once among them), `UPSERT_ROWS` to a statement: one call
 * into the driver per row cost more than the row's write.
 */
export function upsertAggregates(
  rows: readonly AggregateRow[],
  statementFor: (sql: string) => Database.Statement,
): void {
  const ordered = inKeyOrder(rows);
  for (let first = 0; first < ordered.length; first += UPSERT_ROWS) {
    const count = Math.min(UPSERT_ROWS, ordered.length - first);
    const parameters: unknown[] = [];
    for (let i = first; i < first + count; i += 1) {
      const row = ordered[i];
      const { RADIO, LATENCY, DOWNLOAD, UPLOAD } = row.moments;
      parameters.push(
        row.resolution,
        row.cell,
        row.operator,
        row.technology,
        row.centreLatitude,
        row.centreLongitude,
        RADIO.count,
        RADIO.sum,
        RADIO.sumSquares,
        LATENCY.count,
        LATENCY.sum,
        LATENCY.sumSquares,
        DOWNLOAD.count,
        DOWNLOAD.sum,
        DOWNLOAD.sumSquares,
        UPLOAD.count,
        UPLOAD.sum,
        UPLOAD.sumSquares,
      );
    }
    statementFor(upsertAggregatesSql(count)).run(parameters);
  }
}
