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
  aggregateFromValues,
  aggregateParameters,
  insertMeasurementSql,
  MEASUREMENT_COLUMNS,
  measurementParameters,
  placeholderList,
  recordFromRow,
  storedTechnologies,
  upsertAggregateSql,
  type MeasurementRow,
} from '../rows';
import { layerColumns, layerHasValues, layerRowFromValues } from '../layerRows';

const mark = () => '?';

/** The most records one shared transaction takes; the rest wait for the next. */
const MAX_GROUP_RECORDS = 10_000;

type PendingBatch = {
  records: readonly MeasurementRecord[];
  resolve: (result: InsertResult) => void;
  reject: (failure: unknown) => void;
};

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
  private readonly _insertGroup: (
    batches: readonly (readonly MeasurementRecord[])[],
  ) => InsertResult[];
  private readonly _statements = new Map<string, Database.Statement>();
  private _pending: PendingBatch[] = [];

  constructor(private readonly _db: Database.Database) {
    this._insertMeasurement = _db.prepare(insertMeasurementSql(mark));
    this._upsertAggregate = _db.prepare(upsertAggregateSql(mark));
    this._insertGroup = _db.transaction((batches: readonly (readonly MeasurementRecord[])[]) => {
      const stored: MeasurementRecord[] = [];
      const results = batches.map((records) => {
        const before = stored.length;
        for (const record of records) {
          if (this._insertMeasurement.run(measurementParameters(record)).changes > 0) {
            stored.push(record);
          }
        }
        const count = stored.length - before;
        return { stored: count, duplicates: records.length - count };
      });
      for (const row of mergedContributions(stored)) {
        this._upsertAggregate.run(aggregateParameters(row));
      }
      return results;
    });
  }

  // Group commit: the driver is synchronous, so each transaction holds the process (and every
  // layer read) until its commit. Batches that arrive together share one transaction, and each
  // is answered only once the commit holding its records is done.
  private _flush(): void {
    if (this._pending.length === 0 || !this._db.open) return;
    let records = 0;
    let taken = 0;
    while (taken < this._pending.length && (taken === 0 || records < MAX_GROUP_RECORDS)) {
      records += this._pending[taken].records.length;
      taken += 1;
    }
    const group = this._pending.slice(0, taken);
    this._pending = this._pending.slice(taken);
    if (this._pending.length > 0) setImmediate(() => this._flush());
    try {
      const results = this._insertGroup(group.map((batch) => batch.records));
      group.forEach((batch, i) => batch.resolve(results[i]));
    } catch (failure) {
      if (group.length === 1) {
        group[0].reject(failure);
        return;
      }
      // One failing batch must not take the others with it: each again in its own transaction.
      for (const batch of group) {
        try {
          batch.resolve(this._insertGroup([batch.records])[0]);
        } catch (own) {
          batch.reject(own);
        }
      }
    }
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

  // Aggregate rows as arrays: building an object per row took about half of a layer's read.
  private _rowsStatement(sql: string): Database.Statement {
    const key = `rows ${sql}`;
    let statement = this._statements.get(key);
    if (statement === undefined) {
      statement = this._db.prepare(sql).raw(true);
      this._statements.set(key, statement);
    }
    return statement;
  }

  insertMeasurements(records: readonly MeasurementRecord[]): Promise<InsertResult> {
    return new Promise((resolve, reject) => {
      this._pending.push({ records, resolve, reject });
      if (this._pending.length === 1) setImmediate(() => this._flush());
    });
  }

  async aggregatesInBox(query: BoxQuery): Promise<AggregateRow[]> {
    const { box, operator, layer } = query;
    const technologies = storedTechnologies(query);
    if (technologies.length === 0) return [];
    const columns = layer === undefined ? AGGREGATE_COLUMNS : layerColumns(layer);
    const sql =
      `SELECT ${columns.join(', ')} FROM cell_aggregates` +
      ' WHERE resolution = ? AND centre_latitude BETWEEN ? AND ?' +
      ' AND centre_longitude BETWEEN ? AND ?' +
      ` AND technology IN (${placeholderList(technologies.length, 1, mark)})` +
      (operator === undefined ? '' : ' AND operator = ?') +
      (layer === undefined ? '' : ` AND ${layerHasValues(layer)}`);
    const parameters: unknown[] = [
      query.resolution,
      box.miny,
      box.maxy,
      box.minx,
      box.maxx,
      ...technologies,
    ];
    if (operator !== undefined) parameters.push(operator);
    const rows = this._rowsStatement(sql).all(parameters) as unknown[][];
    if (layer !== undefined) {
      return rows.map((values) => layerRowFromValues(query.resolution, layer, values));
    }
    return rows.map(aggregateFromValues);
  }

  async aggregatesOfCells(query: CellsQuery): Promise<AggregateRow[]> {
    const { cells, technologies } = query;
    if (cells.length === 0 || technologies.length === 0) return [];
    const sql =
      `SELECT ${AGGREGATE_COLUMNS.join(', ')} FROM cell_aggregates` +
      ` WHERE cell IN (${placeholderList(cells.length, 1, mark)})` +
      ` AND technology IN (${placeholderList(technologies.length, 1, mark)})`;
    const rows = this._rowsStatement(sql).all([...cells, ...technologies]) as unknown[][];
    return rows.map(aggregateFromValues);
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
    while (this._pending.length > 0 && this._db.open) this._flush();
    if (this._db.open) this._db.close();
  }
}

/** Opens (and creates) the file, in WAL mode, with every migration applied. */
export async function openSqliteRepository(path: string): Promise<SqliteRepository> {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    // In WAL mode a commit is in the log before the upload is answered, so an acknowledged record
    // survives a killed process; only a power cut may lose the last commits (docs/scaling.md).
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    migrate(db);
    return new SqliteRepository(db);
  } catch (failure) {
    db.close();
    throw failure;
  }
}
