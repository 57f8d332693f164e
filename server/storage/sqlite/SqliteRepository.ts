import Database from 'better-sqlite3';

import type {
  AggregateRow,
  BoxQuery,
  CellsQuery,
  InsertResult,
  MeasurementFilter,
  MeasurementRecord,
  MeasurementRepository,
} from '../MeasurementRepository';
import { MIGRATIONS_TABLE_SQL, readMigrations } from '../migrations';
import { mergedContributions } from '../../aggregation/contributions';
import {
  AGGREGATE_COLUMNS,
  aggregateFromRow,
  aggregateParameters,
  insertMeasurementSql,
  MEASUREMENT_COLUMNS,
  measurementParameters,
  placeholderList,
  recordFromRow,
  upsertAggregateSql,
  type AggregateTableRow,
  type MeasurementRow,
} from '../rows';

const mark = () => '?';

function migrate(db: Database.Database): void {
  db.exec(MIGRATIONS_TABLE_SQL);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (row) => row.version,
    ),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at_ms) VALUES (?, ?, ?)',
  );
  for (const migration of readMigrations()) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    })();
  }
}

export class SqliteRepository implements MeasurementRepository {
  readonly engine = 'sqlite' as const;
  private readonly _insertMeasurement: Database.Statement;
  private readonly _upsertAggregate: Database.Statement;
  private readonly _insertBatch: (records: readonly MeasurementRecord[]) => InsertResult;
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(private readonly _db: Database.Database) {
    this._insertMeasurement = _db.prepare(insertMeasurementSql(mark));
    this._upsertAggregate = _db.prepare(upsertAggregateSql(mark));
    this._insertBatch = _db.transaction((records: readonly MeasurementRecord[]) => {
      const stored = records.filter(
        (record) => this._insertMeasurement.run(measurementParameters(record)).changes > 0,
      );
      for (const row of mergedContributions(stored)) {
        this._upsertAggregate.run(aggregateParameters(row));
      }
      return { stored: stored.length, duplicates: records.length - stored.length };
    });
  }

  // One prepared statement per shape of query; only the number of markers varies, never a value.
  private _statement(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      statement = this._db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  async insertMeasurements(records: readonly MeasurementRecord[]): Promise<InsertResult> {
    return this._insertBatch(records);
  }

  async aggregatesInBox(query: BoxQuery): Promise<AggregateRow[]> {
    const { box, technologies, operator } = query;
    if (technologies.length === 0) return [];
    const sql =
      `SELECT ${AGGREGATE_COLUMNS.join(', ')} FROM cell_aggregates` +
      ' WHERE resolution = ? AND centre_latitude BETWEEN ? AND ?' +
      ' AND centre_longitude BETWEEN ? AND ?' +
      ` AND technology IN (${placeholderList(technologies.length, 1, mark)})` +
      (operator === undefined ? '' : ' AND operator = ?');
    const parameters: unknown[] = [
      query.resolution,
      box.miny,
      box.maxy,
      box.minx,
      box.maxx,
      ...technologies,
    ];
    if (operator !== undefined) parameters.push(operator);
    const rows = this._statement(sql).all(parameters) as AggregateTableRow[];
    return rows.map(aggregateFromRow);
  }

  async aggregatesOfCells(query: CellsQuery): Promise<AggregateRow[]> {
    const { cells, technologies } = query;
    if (cells.length === 0 || technologies.length === 0) return [];
    const sql =
      `SELECT ${AGGREGATE_COLUMNS.join(', ')} FROM cell_aggregates` +
      ` WHERE cell IN (${placeholderList(cells.length, 1, mark)})` +
      ` AND technology IN (${placeholderList(technologies.length, 1, mark)})`;
    const rows = this._statement(sql).all([...cells, ...technologies]) as AggregateTableRow[];
    return rows.map(aggregateFromRow);
  }

  async countMeasurements(filter: MeasurementFilter = {}): Promise<number> {
    const sql =
      filter.synthetic === false
        ? 'SELECT COUNT(*) AS n FROM measurements WHERE synthetic = 0'
        : 'SELECT COUNT(*) AS n FROM measurements';
    return Number((this._statement(sql).get() as { n: number }).n);
  }

  async *streamMeasurements(
    filter: MeasurementFilter = {},
    pageSize = 1000,
  ): AsyncIterable<MeasurementRecord> {
    const sql =
      `SELECT ${MEASUREMENT_COLUMNS.join(', ')} FROM measurements WHERE id > ?` +
      (filter.synthetic === false ? ' AND synthetic = 0' : '') +
      ' ORDER BY id LIMIT ?';
    let after = '';
    for (;;) {
      const rows = this._statement(sql).all(after, pageSize) as MeasurementRow[];
      for (const row of rows) yield recordFromRow(row);
      if (rows.length < pageSize) return;
      after = String(rows[rows.length - 1].id);
    }
  }

  async ping(): Promise<void> {
    this._statement('SELECT 1').get();
  }

  async close(): Promise<void> {
    if (this._db.open) this._db.close();
  }
}

/** Opens (and creates) the file, in WAL mode, with every migration applied. */
export async function openSqliteRepository(path: string): Promise<SqliteRepository> {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    // A commit is on disk before the upload is answered, so an acknowledged record survives even
    // a power cut, not only a killed process.
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    migrate(db);
    return new SqliteRepository(db);
  } catch (failure) {
    db.close();
    throw failure;
  }
}
