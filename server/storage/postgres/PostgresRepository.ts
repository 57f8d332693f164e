import { getResolution } from 'h3-js';
import { Pool, type PoolClient, type PoolConfig } from 'pg';

import { aggregateContributions } from '../../aggregation/contributions';
import type {
  AggregateRow,
  BoxQuery,
  CellsQuery,
  InsertResult,
  LayerKind,
  MeasurementFilter,
  MeasurementRecord,
  MeasurementRepository,
  StorageHealth,
} from '../MeasurementRepository';
import { layerColumns, layerHasValues, layerRowFromValues } from '../layerRows';
import {
  AGGREGATE_COLUMNS,
  AGGREGATE_KEY_COLUMNS,
  aggregateFromValues,
  aggregateParameters,
  MEASUREMENT_COLUMNS,
  measurementParameters,
  MOMENT_COLUMNS,
  recordFromRow,
  storedTechnologies,
  type MeasurementRow,
} from '../rows';
import { migrate } from './migrate';

// Element types of the arrays a batch is sent as: one statement per table, whatever its size.
const MEASUREMENT_TYPES: Record<(typeof MEASUREMENT_COLUMNS)[number], string> = {
  id: 'text',
  taken_at_ms: 'bigint',
  latitude: 'float8',
  longitude: 'float8',
  accuracy_meters: 'float8',
  operator: 'text',
  technology: 'text',
  signal_level: 'smallint',
  ping_ms: 'float8',
  jitter_ms: 'float8',
  download_kbps: 'float8',
  upload_kbps: 'float8',
  bytes_used: 'bigint',
  platform: 'text',
  app_version: 'text',
  synthetic: 'smallint',
};

const AGGREGATE_TYPES: Record<(typeof AGGREGATE_COLUMNS)[number], string> = {
  resolution: 'smallint',
  cell: 'text',
  operator: 'text',
  technology: 'text',
  centre_latitude: 'float8',
  centre_longitude: 'float8',
  ...(Object.fromEntries(
    MOMENT_COLUMNS.map((column) => [column, column.endsWith('_count') ? 'bigint' : 'float8']),
  ) as Record<(typeof MOMENT_COLUMNS)[number], string>),
};

function unnestOf(columns: readonly string[], types: Record<string, string>): string {
  return columns.map((column, i) => `$${i + 1}::${types[column]}[]`).join(', ');
}

const INSERT_MEASUREMENTS =
  `INSERT INTO measurements (${MEASUREMENT_COLUMNS.join(', ')})` +
  ` SELECT * FROM unnest(${unnestOf(MEASUREMENT_COLUMNS, MEASUREMENT_TYPES)})` +
  ' ON CONFLICT (id) DO NOTHING RETURNING id';

const UPSERT_AGGREGATES =
  `INSERT INTO cell_aggregates (${AGGREGATE_COLUMNS.join(', ')})` +
  ` SELECT * FROM unnest(${unnestOf(AGGREGATE_COLUMNS, AGGREGATE_TYPES)})` +
  ` ON CONFLICT (${AGGREGATE_KEY_COLUMNS.join(', ')}) DO UPDATE SET ` +
  MOMENT_COLUMNS.map((column) => `${column} = cell_aggregates.${column} + excluded.${column}`).join(
    ', ',
  );

// A layer reads thousands of rows: the server sends them as one JSON array of arrays, which the
// service parses in one native call instead of decoding every field of every row on its own
// thread, the service's largest cost under load.
const SELECT_AGGREGATES =
  `SELECT coalesce(json_agg(json_build_array(${AGGREGATE_COLUMNS.join(', ')})), '[]')::text` +
  ' AS rows FROM cell_aggregates';
const BOX_WHERE =
  ' WHERE resolution = $1 AND centre_latitude BETWEEN $2 AND $3' +
  ' AND centre_longitude BETWEEN $4 AND $5 AND technology = ANY($6::text[])';

const OF_OPERATOR = ' AND operator = $7';

// A layer's read: one kind's columns, sent as one JSON array per column, which the server builds
// in about half the time of an array per row. The operator and technology columns are left out
// when the query fixes them (the app's layers fix both).
function layerSelect(layer: LayerKind, fixed: { operator: boolean; technology: boolean }): string {
  const columns = layerColumns(layer).filter(
    (column) =>
      !(column === 'operator' && fixed.operator) && !(column === 'technology' && fixed.technology),
  );
  return (
    `SELECT json_build_array(${columns.map((column) => `array_agg(${column})`).join(', ')})::text` +
    ' AS columns FROM cell_aggregates' +
    BOX_WHERE +
    (fixed.operator ? OF_OPERATOR : '') +
    ` AND ${layerHasValues(layer)}`
  );
}

/** The rows of a layer's read, its columns put back in the order of `layerColumns`. */
function layerRowsOf(
  json: string,
  query: BoxQuery & { layer: LayerKind },
  technologies: readonly string[],
): AggregateRow[] {
  const received = JSON.parse(json) as (unknown[] | null)[];
  const cells = received[0];
  if (cells === null) return [];
  let next = 0;
  const take = () => received[next++] as unknown[];
  const given = (value: unknown) => cells.map(() => value);
  const columns = [
    take(),
    query.operator === undefined ? take() : given(query.operator),
    technologies.length > 1 ? take() : given(technologies[0]),
    take(),
    take(),
    take(),
    take(),
    take(),
  ];
  return cells.map((_, i) =>
    layerRowFromValues(
      query.resolution,
      query.layer,
      columns.map((column) => column[i]),
    ),
  );
}

const STATEMENTS = {
  // The resolution travels with each cell so the lookup runs on the primary key.
  cells:
    SELECT_AGGREGATES +
    ' WHERE (resolution, cell) IN (SELECT * FROM unnest($1::smallint[], $2::text[]))' +
    ' AND technology = ANY($3::text[])',
  countAll: 'SELECT COUNT(*) AS n FROM measurements',
  countReal: 'SELECT COUNT(*) AS n FROM measurements WHERE synthetic = 0',
  pageAll: `SELECT ${MEASUREMENT_COLUMNS.join(', ')} FROM measurements WHERE id > $1 ORDER BY id LIMIT $2`,
  pageReal: `SELECT ${MEASUREMENT_COLUMNS.join(', ')} FROM measurements WHERE id > $1 AND synthetic = 0 ORDER BY id LIMIT $2`,
} as const;

// Deadlock and serialisation failures leave nothing behind and succeed when tried again.
const RETRYABLE = new Set(['40P01', '40001']);
const ATTEMPTS = 5;

const rowsOf = (json: string): AggregateRow[] =>
  (JSON.parse(json) as unknown[][]).map(aggregateFromValues);

/** Columns of a list of parameter rows, as the arrays `unnest` takes. */
function columnsOf(rows: readonly unknown[][], width: number): unknown[][] {
  const columns = Array.from({ length: width }, () => new Array<unknown>(rows.length));
  rows.forEach((row, r) => row.forEach((value, c) => (columns[c][r] = value)));
  return columns;
}

const keyOf = (row: AggregateRow) =>
  `${row.resolution}|${row.cell}|${row.operator}|${row.technology}`;

/**
 * One row per aggregate key with the batch's moments summed (a statement may touch a row only
 * once), in key order so that concurrent batches lock shared rows in the same order.
 */
export function mergeContributions(records: readonly MeasurementRecord[]): AggregateRow[] {
  const merged = new Map<string, AggregateRow>();
  for (const record of records) {
    for (const row of aggregateContributions(record)) {
      const key = keyOf(row);
      const seen = merged.get(key);
      if (seen === undefined) {
        merged.set(key, { ...row, moments: { ...row.moments } });
        continue;
      }
      for (const kind of Object.keys(row.moments) as LayerKind[]) {
        const add = row.moments[kind];
        const total = seen.moments[kind];
        seen.moments[kind] = {
          count: total.count + add.count,
          sum: total.sum + add.sum,
          sumSquares: total.sumSquares + add.sumSquares,
        };
      }
    }
  }
  return [...merged.keys()].sort().map((key) => merged.get(key) as AggregateRow);
}

/** Each id once, first occurrence kept, in id order (the lock order of the insert). */
function firstOfEachId(records: readonly MeasurementRecord[]): MeasurementRecord[] {
  const byId = new Map<string, MeasurementRecord>();
  for (const record of records) if (!byId.has(record.id)) byId.set(record.id, record);
  return [...byId.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export class PostgresRepository implements MeasurementRepository {
  readonly engine = 'postgres' as const;
  private _closed = false;

  constructor(private readonly _pool: Pool) {}

  private async _transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this._pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(client);
        await client.query('COMMIT');
        client.release();
        return result;
      } catch (failure) {
        // A client whose ROLLBACK fails is broken: drop it rather than return it to the pool.
        const rolledBack = await client.query('ROLLBACK').then(
          () => true,
          () => false,
        );
        client.release(!rolledBack);
        const code = (failure as { code?: string }).code;
        if (attempt >= ATTEMPTS || code === undefined || !RETRYABLE.has(code)) throw failure;
      }
    }
  }

  async insertMeasurements(records: readonly MeasurementRecord[]): Promise<InsertResult> {
    if (records.length === 0) return { stored: 0, duplicates: 0 };
    const unique = firstOfEachId(records);
    const measurementColumns = columnsOf(
      unique.map(measurementParameters),
      MEASUREMENT_COLUMNS.length,
    );
    const stored = await this._transaction(async (client) => {
      const inserted = await client.query<{ id: string }>({
        name: 'insert_measurements',
        text: INSERT_MEASUREMENTS,
        values: measurementColumns,
      });
      const storedIds = new Set(inserted.rows.map((row) => row.id));
      const rows = mergeContributions(unique.filter((record) => storedIds.has(record.id)));
      if (rows.length > 0) {
        await client.query({
          name: 'upsert_aggregates',
          text: UPSERT_AGGREGATES,
          values: columnsOf(rows.map(aggregateParameters), AGGREGATE_COLUMNS.length),
        });
      }
      return storedIds.size;
    });
    return { stored, duplicates: records.length - stored };
  }

  // Box reads are not prepared: they are planned for their own values on every call. After five
  // runs a prepared statement may switch to a generic plan, which cannot tell how few rows one
  // operator has in a small box and took the index of every operator's rows instead (a city
  // layer read about twice as slow); planning takes a fraction of a millisecond.
  async aggregatesInBox(query: BoxQuery): Promise<AggregateRow[]> {
    const { box, operator, layer, resolution } = query;
    const technologies = storedTechnologies(query);
    if (technologies.length === 0) return [];
    const values: unknown[] = [
      resolution,
      box.miny,
      box.maxy,
      box.minx,
      box.maxx,
      [...technologies],
    ];
    if (operator !== undefined) values.push(operator);
    if (layer === undefined) {
      const result = await this._pool.query<{ rows: string }>(
        SELECT_AGGREGATES + BOX_WHERE + (operator === undefined ? '' : OF_OPERATOR),
        values,
      );
      return rowsOf(result.rows[0].rows);
    }
    const sql = layerSelect(layer, {
      operator: operator !== undefined,
      technology: technologies.length === 1,
    });
    const result = await this._pool.query<{ columns: string }>(sql, values);
    return layerRowsOf(result.rows[0].columns, { ...query, layer }, technologies);
  }

  async aggregatesOfCells(query: CellsQuery): Promise<AggregateRow[]> {
    const { cells, technologies } = query;
    if (cells.length === 0 || technologies.length === 0) return [];
    const result = await this._pool.query<{ rows: string }>({
      name: 'cells',
      text: STATEMENTS.cells,
      values: [cells.map((cell) => getResolution(cell)), [...cells], [...technologies]],
    });
    return rowsOf(result.rows[0].rows);
  }

  async countMeasurements(filter: MeasurementFilter = {}): Promise<number> {
    const name = filter.synthetic === false ? 'countReal' : 'countAll';
    const result = await this._pool.query<{ n: string }>({ name, text: STATEMENTS[name] });
    return Number(result.rows[0].n);
  }

  async *streamMeasurements(
    filter: MeasurementFilter = {},
    pageSize = 1000,
  ): AsyncIterable<MeasurementRecord> {
    const name = filter.synthetic === false ? 'pageReal' : 'pageAll';
    let after = '';
    for (;;) {
      const page = await this._pool.query<MeasurementRow>({
        name,
        text: STATEMENTS[name],
        values: [after, pageSize],
      });
      for (const row of page.rows) yield recordFromRow(row);
      if (page.rows.length < pageSize) return;
      after = String(page.rows[page.rows.length - 1].id);
    }
  }

  async health(): Promise<StorageHealth> {
    try {
      await this._pool.query('SELECT 1');
      return { state: 'ok' };
    } catch (failure) {
      return { state: 'unreachable', detail: `the database does not answer: ${String(failure)}` };
    }
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._pool.end();
  }
}

export type PostgresOptions = Pick<PoolConfig, 'max' | 'connectionTimeoutMillis'> & {
  /** Told of errors on idle pooled connections (the server restarting, a dropped socket). */
  onIdleError?: (error: Error) => void;
};

/** Opens a pool on the database and applies every migration not applied yet. */
export async function openPostgresRepository(
  connection: string,
  options: PostgresOptions = {},
): Promise<PostgresRepository> {
  const pool = new Pool({
    connectionString: connection,
    max: options.max ?? 10,
    connectionTimeoutMillis: options.connectionTimeoutMillis ?? 10_000,
  });
  // Without a listener an idle connection's error would end the whole process.
  pool.on('error', options.onIdleError ?? ((error) => process.emitWarning(error)));
  // Uploads rewrite aggregate rows all the time, and until vacuum passes, an index holds entries
  // of their old versions. A plain index scan marks the dead ones it meets so that the next read
  // skips them; a bitmap scan never does and visits them all again on every layer read (about
  // twice a layer's read time after a burst of uploads). Queued before anything else on each
  // new connection; the engine only reads a few hundred to a few thousand rows at a time.
  pool.on('connect', (client) => {
    client.query('SET enable_bitmapscan = off').catch(() => undefined);
  });
  try {
    const client = await pool.connect();
    try {
      await migrate(client);
    } finally {
      client.release();
    }
    return new PostgresRepository(pool);
  } catch (failure) {
    await pool.end();
    throw failure;
  }
}
