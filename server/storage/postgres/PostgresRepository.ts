import { getResolution } from 'h3-js';
import { Pool, type PoolClient } from 'pg';

import { claimWalker, uploadClaims, type UploadClaims } from '../../aggregation/claims';
import {
  aggregateContributions,
  AGGREGATED_TECHNOLOGIES,
  ALL_TECHNOLOGIES,
  mergedCells,
  type MergedCell,
} from '../../aggregation/contributions';
import type {
  AggregateRow,
  BoxQuery,
  CellsQuery,
  InsertResult,
  LayerKind,
  MeasurementFilter,
  MeasurementRecord,
  MeasurementRepository,
  ReplicaHealth,
  StorageHealth,
  UploadOrigin,
} from '../MeasurementRepository';
import { layerColumns, layerHasValues, layerRowFromValues } from '../layerRows';
import {
  AGGREGATE_COLUMNS,
  AGGREGATE_KEY_COLUMNS,
  aggregateFromValues,
  MEASUREMENT_COLUMNS,
  measurementParameters,
  MOMENT_COLUMNS,
  recordFromRow,
  SELECT_MEASUREMENTS,
  storedTechnologies,
  type MeasurementRow,
} from '../rows';
import { asStorageFailure } from './failures';
import { migrate } from './migrate';
import { ReadRouting, type ReplicaState } from './readRouting';
import { RollUp } from './rollUp';
import { UploadAdmission } from './uploadAdmission';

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

// The ids not stored yet are claimed in measurement_ids (which keeps them unique across the
// partitions of measurements), and only their records are stored.
const INSERT_MEASUREMENTS =
  'WITH fresh AS (INSERT INTO measurement_ids (id) SELECT unnest($1::text[])' +
  ' ON CONFLICT (id) DO NOTHING RETURNING id)' +
  ` INSERT INTO measurements (${MEASUREMENT_COLUMNS.join(', ')})` +
  ` SELECT * FROM unnest(${unnestOf(MEASUREMENT_COLUMNS, MEASUREMENT_TYPES)})` +
  ` AS m(${MEASUREMENT_COLUMNS.join(', ')}) WHERE m.id IN (SELECT id FROM fresh) RETURNING id`;

const APPEND_CONTRIBUTIONS =
  `INSERT INTO cell_contributions (${AGGREGATE_COLUMNS.join(', ')})` +
  ` SELECT * FROM unnest(${unnestOf(AGGREGATE_COLUMNS, AGGREGATE_TYPES)})`;

// A layer reads thousands of rows: the server sends them as one JSON array of arrays, which the
// service parses in one native call instead of decoding every field of every row on its own
// thread, the service's largest cost under load.
const selectAggregates = (table: string) =>
  `SELECT coalesce(json_agg(json_build_array(${AGGREGATE_COLUMNS.join(', ')})), '[]')::text` +
  ` FROM ${table}`;
// The technologies are parameter `technologies` (the folded rows' and the pending rows' differ).
const boxWhere = (technologies: number) =>
  ' WHERE resolution = $1 AND centre_latitude BETWEEN $2 AND $3' +
  ` AND centre_longitude BETWEEN $4 AND $5 AND technology = ANY($${technologies}::text[])`;

const OF_OPERATOR = ' AND operator = $7';

// A layer's read: one kind's columns, sent as one JSON array per column, which the server builds
// in about half the time of an array per row. The operator and technology columns are left out
// when the query fixes them (the app's layers fix both).
function layerSelect(
  table: string,
  layer: LayerKind,
  fixed: { operator: boolean; technology: boolean },
  technologiesParameter: number,
): string {
  const columns = layerColumns(layer).filter(
    (column) =>
      !(column === 'operator' && fixed.operator) && !(column === 'technology' && fixed.technology),
  );
  return (
    `SELECT json_build_array(${columns.map((column) => `array_agg(${column})`).join(', ')})::text` +
    ` FROM ${table}` +
    boxWhere(technologiesParameter) +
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

const sumOf = (column: string) =>
  column.endsWith('_count') ? `sum(${column})::bigint AS ${column}` : `sum(${column}) AS ${column}`;

/**
 * The contributions not folded yet that `where` picks, summed by aggregate key in the server:
 * while the roll-up is behind, a city read would otherwise carry tens of thousands of rows to
 * the service, mostly several of one cell, to be parsed and added up there. Named as the table,
 * so that the same conditions may follow it (a cell's centre is the same in each of its rows).
 */
const pendingSummed = (where: string) =>
  `(SELECT ${AGGREGATE_KEY_COLUMNS.join(', ')},` +
  ' min(centre_latitude) AS centre_latitude, min(centre_longitude) AS centre_longitude,' +
  ` ${MOMENT_COLUMNS.map(sumOf).join(', ')} FROM cell_contributions${where}` +
  ` GROUP BY ${AGGREGATE_KEY_COLUMNS.join(', ')}) AS cell_contributions`;

/**
 * A read of the folded aggregates and of the contributions not folded yet, in one statement so
 * that both come from one snapshot: a fold that commits meanwhile is seen whole or not at all.
 */
const withPending = (folded: string, pending: string) =>
  `SELECT (${folded}) AS folded, (${pending}) AS pending`;

/**
 * The technologies to read of the contributions not folded yet: those asked, with every drawn
 * one in place of the all-technologies rows, which uploads append none of.
 */
export function pendingTechnologies(technologies: readonly string[]): string[] {
  if (!technologies.includes(ALL_TECHNOLOGIES)) return [...technologies];
  const others = technologies.filter((technology) => technology !== ALL_TECHNOLOGIES);
  return [...new Set([...others, ...AGGREGATED_TECHNOLOGIES])];
}

/**
 * Pending rows as the asked technologies count them: each technology's row also adds to its
 * cell's all-technologies row when that is asked.
 */
export function asAsked(rows: readonly AggregateRow[], technologies: readonly string[]) {
  if (!technologies.includes(ALL_TECHNOLOGIES)) return rows as AggregateRow[];
  const counted: AggregateRow[] = [];
  for (const row of rows) {
    if (technologies.includes(row.technology)) counted.push(row);
    counted.push({ ...row, technology: ALL_TECHNOLOGIES });
  }
  return counted;
}

// The resolution travels with each cell so the lookup runs on the primary key.
const cellsWhere = (technologies: number) =>
  ' WHERE (resolution, cell) IN (SELECT * FROM unnest($1::smallint[], $2::text[]))' +
  ` AND technology = ANY($${technologies}::text[])`;
// The claims an upload's stored records hold, those free before it answered; then the records
// that added nothing somewhere are noted (see server/aggregation/claims.ts).
const HOLD_CLAIMS =
  'INSERT INTO upload_claims (uploader, claim_day, claim)' +
  ' SELECT $1::text, $2::integer, unnest($3::text[]) ON CONFLICT DO NOTHING RETURNING claim';
const MARK_UNCOUNTED =
  'INSERT INTO uncounted_measurements (id, resolutions)' +
  ' SELECT * FROM unnest($1::text[], $2::integer[])' +
  ' ON CONFLICT (id) DO UPDATE SET resolutions = excluded.resolutions';
const FORGET_CLAIMS = 'DELETE FROM upload_claims WHERE claim_day < $1';

const STATEMENTS = {
  cells: withPending(
    selectAggregates('cell_aggregates') + cellsWhere(3),
    selectAggregates('cell_contributions') + cellsWhere(4),
  ),
  countAll: 'SELECT COUNT(*) AS n FROM measurements',
  countReal: 'SELECT COUNT(*) AS n FROM measurements WHERE synthetic = 0',
  pageAll: `${SELECT_MEASUREMENTS} WHERE m.id > $1 ORDER BY m.id LIMIT $2`,
  pageReal: `${SELECT_MEASUREMENTS} WHERE m.id > $1 AND m.synthetic = 0 ORDER BY m.id LIMIT $2`,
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

function addMoments(total: AggregateRow, add: AggregateRow): void {
  for (const kind of Object.keys(add.moments) as LayerKind[]) {
    const a = total.moments[kind];
    const b = add.moments[kind];
    if (b.count === 0 && b.sum === 0 && b.sumSquares === 0) continue;
    total.moments[kind] = {
      count: a.count + b.count,
      sum: a.sum + b.sum,
      sumSquares: a.sumSquares + b.sumSquares,
    };
  }
}

/** The folded rows with the contributions not folded yet added in, each key once. */
export function addPending(
  folded: readonly AggregateRow[],
  pending: readonly AggregateRow[],
): AggregateRow[] {
  if (pending.length === 0) return folded as AggregateRow[];
  const byKey = new Map<string, AggregateRow>();
  for (const row of folded) byKey.set(keyOf(row), { ...row, moments: { ...row.moments } });
  for (const row of pending) {
    const key = keyOf(row);
    const seen = byKey.get(key);
    if (seen === undefined) byKey.set(key, { ...row, moments: { ...row.moments } });
    else addMoments(seen, row);
  }
  return [...byKey.values()];
}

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
      if (seen === undefined) merged.set(key, { ...row, moments: { ...row.moments } });
      else addMoments(seen, row);
    }
  }
  return [...merged.keys()].sort().map((key) => merged.get(key) as AggregateRow);
}

/**
 * What `mergeContributions` gives without its all-technologies rows, as the columns the append
 * binds: each technology's row of every cell and operator, from the flat sums of `mergedCells`
 * (about a third of the time for a batch of 500, most of an upload's own work). The roll-up and
 * the reads of what it has not folded yet add the all-technologies rows up from these, which
 * halves what an upload writes.
 */
export function contributionColumns(records: readonly MeasurementRecord[]): unknown[][] {
  const columns: unknown[][] = AGGREGATE_COLUMNS.map(() => []);
  const push = (cell: MergedCell, technology: string, sums: readonly number[]) => {
    columns[0].push(cell.resolution);
    columns[1].push(cell.cell);
    columns[2].push(cell.operator);
    columns[3].push(technology);
    columns[4].push(cell.centre[0]);
    columns[5].push(cell.centre[1]);
    for (let i = 0; i < 12; i += 1) columns[6 + i].push(sums[i]);
  };
  for (const cell of mergedCells(records)) {
    cell.sums.forEach((sums, slot) => {
      if (sums !== undefined) push(cell, AGGREGATED_TECHNOLOGIES[slot], sums);
    });
  }
  return columns;
}

/** Each id once, first occurrence kept, in id order (the lock order of the insert). */
function firstOfEachId(records: readonly MeasurementRecord[]): MeasurementRecord[] {
  const byId = new Map<string, MeasurementRecord>();
  for (const record of records) if (!byId.has(record.id)) byId.set(record.id, record);
  return [...byId.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export type PostgresOptions = {
  /** Connections of each pool, the primary's and each replica's. */
  max?: number;
  /** How long to wait for a connection (a new one, or a free one of the pool). */
  connectTimeoutMs?: number;
  /** How long a statement may take, measured by the service and by the server. */
  queryTimeoutMs?: number;
  /** Streaming replicas that map reads go to. */
  readConnections?: readonly string[];
  /** A replica further behind the primary than this is not read from. */
  maxReplicaLagMs?: number;
  /** How often replicas are checked. */
  replicaCheckMs?: number;
  /** Folds appended contributions into the aggregates (on by default). */
  rollUp?: boolean;
  rollUpEveryMs?: number;
  /** Folds each instance runs side by side. */
  rollUpFolds?: number;
  /** Uploads wait while more contribution rows than this are not folded yet (0: never). */
  uploadMaxBehindRows?: number;
  /** How long such an upload waits at most before it is answered 503. */
  uploadMaxWaitMs?: number;
  /** Told of errors on idle pooled connections and of the roll-up's failures. */
  onIdleError?: (error: Error) => void;
  /** Told when a replica starts or stops being read from. */
  onReplicaChange?: (replica: ReplicaState) => void;
};

type Settings = Required<
  Pick<
    PostgresOptions,
    'max' | 'connectTimeoutMs' | 'queryTimeoutMs' | 'maxReplicaLagMs' | 'replicaCheckMs'
  >
>;

export type PostgresHealth = {
  primary: { up: boolean; reason: string | null };
  replicas: readonly ReplicaState[];
};

/** A connection text with its password left out, for logs and /health. */
export function withoutPassword(connection: string): string {
  try {
    const url = new URL(connection);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'an unreadable connection text';
  }
}

function openPool(connection: string, settings: Settings, onError: (error: Error) => void): Pool {
  const pool = new Pool({
    connectionString: connection,
    max: settings.max,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    // The service's own bound: a server that is stopped (not down) never answers, and its own
    // statement_timeout cannot fire. A client that timed out is dropped, never reused.
    query_timeout: settings.queryTimeoutMs,
    keepAlive: true,
  });
  // Without a listener an idle connection's error would end the whole process; so would a
  // checked-out one's that dies between two queries (a database server that crashed).
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
  return pool;
}

export class PostgresRepository implements MeasurementRepository {
  readonly engine = 'postgres' as const;
  private _closed = false;
  private _newestClaimDay = -Infinity;

  constructor(
    private readonly _pool: Pool,
    private readonly _routing: ReadRouting,
    private readonly _rollUp: RollUp,
    private readonly _admission: UploadAdmission,
    private readonly _settings: Settings,
  ) {}

  private _failure(failure: unknown): unknown {
    return asStorageFailure(failure, { queryMs: this._settings.queryTimeoutMs });
  }

  // Plan and time settings are set per transaction (SET LOCAL), never on the connection, so the
  // service runs the same through a pool that hands each transaction another connection.
  private _begin(readOnly: boolean): string {
    return (
      (readOnly ? 'BEGIN READ ONLY' : 'BEGIN') +
      `; SET LOCAL statement_timeout = ${this._settings.queryTimeoutMs}` +
      // Aggregate rows are rewritten all the time, and until vacuum passes an index holds
      // entries of their old versions. A plain index scan marks the dead ones it meets so that
      // the next read skips them; a bitmap scan never does and visits them all again on every
      // layer read (about twice a layer's read time after a burst of uploads).
      (readOnly ? '; SET LOCAL enable_bitmapscan = off' : '')
    );
  }

  private async _transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      let client: PoolClient;
      try {
        client = await this._pool.connect();
      } catch (failure) {
        throw this._failure(failure);
      }
      try {
        await client.query(this._begin(false));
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
        if (attempt >= ATTEMPTS || code === undefined || !RETRYABLE.has(code)) {
          throw this._failure(failure);
        }
      }
    }
  }

  /** One read statement in a read-only transaction of its own on `pool`. */
  private async _readOn<R extends object>(pool: Pool, sql: string, values: unknown[]): Promise<R> {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query(this._begin(true));
      const result = await client.query<R>(sql, values);
      await client.query('COMMIT');
      return result.rows[0];
    } catch (failure) {
      broken = true;
      throw failure;
    } finally {
      client.release(broken);
    }
  }

  /** A map read: on a replica when one is usable, else on the primary. */
  private async _mapRead<R extends object>(sql: string, values: unknown[]): Promise<R> {
    try {
      return await this._routing.read((pool) => this._readOn<R>(pool, sql, values));
    } catch (failure) {
      throw this._failure(failure);
    }
  }

  async insertMeasurements(
    records: readonly MeasurementRecord[],
    origin?: UploadOrigin,
  ): Promise<InsertResult> {
    if (records.length === 0) return { stored: 0, duplicates: 0 };
    const unique = firstOfEachId(records);
    const claims = origin === undefined ? null : uploadClaims(records, origin);
    const measurementColumns = columnsOf(
      unique.map(measurementParameters),
      MEASUREMENT_COLUMNS.length,
    );
    await this._admission.admit();
    const stored = await this._transaction(async (client) => {
      const inserted = await client.query<{ id: string }>(INSERT_MEASUREMENTS, measurementColumns);
      const storedIds = new Set(inserted.rows.map((row) => row.id));
      // Appended, never updated: uploads into one area no longer wait on each other's rows.
      const counted =
        claims === null
          ? unique.filter((record) => storedIds.has(record.id))
          : await this._claim(client, records, claims, storedIds);
      const columns = contributionColumns(counted);
      if (columns[0].length > 0) await client.query(APPEND_CONTRIBUTIONS, columns);
      return storedIds.size;
    });
    return { stored, duplicates: records.length - stored };
  }

  /**
   * The stored records of an upload, in its order, with the `uncounted` bits their uploader's
   * claims give them (stored with them too).
   */
  private async _claim(
    client: PoolClient,
    records: readonly MeasurementRecord[],
    upload: UploadClaims,
    storedIds: ReadonlySet<string>,
  ): Promise<MeasurementRecord[]> {
    if (upload.day > this._newestClaimDay) {
      // Only today's claims are read; yesterday's stay for a batch received just before midnight.
      await client.query(FORGET_CLAIMS, [upload.day - 1]);
      this._newestClaimDay = upload.day;
    }
    const seen = new Set<string>();
    const storedInOrder: number[] = [];
    records.forEach((record, i) => {
      if (!storedIds.has(record.id) || seen.has(record.id)) return;
      seen.add(record.id);
      storedInOrder.push(i);
    });
    // In one order, so that two uploads of one uploader wait for each other instead of deadlocking.
    const wanted = [...new Set(storedInOrder.flatMap((i) => upload.claims[i]))].sort();
    const free = new Set<string>();
    if (wanted.length > 0) {
      const held = await client.query<{ claim: string }>(HOLD_CLAIMS, [
        upload.uploader,
        upload.day,
        wanted,
      ]);
      for (const row of held.rows) free.add(row.claim);
    }
    const walker = claimWalker((claim) => free.has(claim));
    const counted = storedInOrder.map((i) => {
      const uncounted = walker.uncountedOf(upload.claims[i]);
      walker.take(upload.claims[i], uncounted);
      return uncounted === 0 ? records[i] : { ...records[i], uncounted };
    });
    const marked = counted.filter((record) => record.uncounted !== undefined);
    if (marked.length > 0) {
      await client.query(MARK_UNCOUNTED, [
        marked.map((record) => record.id),
        marked.map((record) => record.uncounted),
      ]);
    }
    return counted;
  }

  // Box reads are planned for their own values on every call (no prepared statements): a
  // generic plan cannot tell how few rows one operator has in a small box and took the index of
  // every operator's rows instead (a city layer read about twice as slow).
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
    const pending = pendingTechnologies(technologies);
    values.push(pending);
    const pendingParameter = values.length;
    if (layer === undefined) {
      const of = operator === undefined ? '' : OF_OPERATOR;
      const result = await this._mapRead<{ folded: string; pending: string }>(
        withPending(
          selectAggregates('cell_aggregates') + boxWhere(6) + of,
          selectAggregates('cell_contributions') + boxWhere(pendingParameter) + of,
        ),
        values,
      );
      return addPending(rowsOf(result.folded), asAsked(rowsOf(result.pending), technologies));
    }
    const fixed = (list: readonly string[]) => ({
      operator: operator !== undefined,
      technology: list.length === 1,
    });
    const pendingBox = boxWhere(pendingParameter) + (operator === undefined ? '' : OF_OPERATOR);
    const result = await this._mapRead<{ folded: string; pending: string }>(
      withPending(
        layerSelect('cell_aggregates', layer, fixed(technologies), 6),
        layerSelect(pendingSummed(pendingBox), layer, fixed(pending), pendingParameter),
      ),
      values,
    );
    const asked = { ...query, layer };
    return addPending(
      layerRowsOf(result.folded, asked, technologies),
      asAsked(layerRowsOf(result.pending, asked, pending), technologies),
    );
  }

  async aggregatesOfCells(query: CellsQuery): Promise<AggregateRow[]> {
    const { cells, technologies } = query;
    if (cells.length === 0 || technologies.length === 0) return [];
    const result = await this._mapRead<{ folded: string; pending: string }>(STATEMENTS.cells, [
      cells.map((cell) => getResolution(cell)),
      [...cells],
      [...technologies],
      pendingTechnologies(technologies),
    ]);
    return addPending(rowsOf(result.folded), asAsked(rowsOf(result.pending), technologies));
  }

  private async _primaryQuery<R extends object>(sql: string, values: unknown[] = []) {
    try {
      return await this._pool.query<R>(sql, values);
    } catch (failure) {
      throw this._failure(failure);
    }
  }

  async countMeasurements(filter: MeasurementFilter = {}): Promise<number> {
    const name = filter.synthetic === false ? 'countReal' : 'countAll';
    const result = await this._primaryQuery<{ n: string }>(STATEMENTS[name]);
    return Number(result.rows[0].n);
  }

  async *streamMeasurements(
    filter: MeasurementFilter = {},
    pageSize = 1000,
  ): AsyncIterable<MeasurementRecord> {
    const name = filter.synthetic === false ? 'pageReal' : 'pageAll';
    let after = '';
    for (;;) {
      const page = await this._primaryQuery<MeasurementRow>(STATEMENTS[name], [after, pageSize]);
      for (const row of page.rows) yield recordFromRow(row);
      if (page.rows.length < pageSize) return;
      after = String(page.rows[page.rows.length - 1].id);
    }
  }

  /** Whether the primary answers within the timeouts; replicas down only move reads to it. */
  async health(): Promise<StorageHealth> {
    const replicas = this._routing.replicas.map((replica, i): ReplicaHealth => ({
      name: `replica ${i + 1}`,
      state: replica.up ? 'up' : replica.lagMs === null ? 'down' : 'lagging',
      lagMs: replica.lagMs,
    }));
    const reported = replicas.length === 0 ? {} : { replicas };
    try {
      await this._primaryQuery('SELECT 1');
      return { state: 'ok', ...reported };
    } catch (failure) {
      return { state: 'unreachable', detail: (failure as Error).message, ...reported };
    }
  }

  /** Each replica's state as the last check found it. */
  replicaStates(): readonly ReplicaState[] {
    return this._routing.replicas;
  }

  /** Folds every appended contribution now (tests, and a service stopping). */
  async rollUpNow(): Promise<number> {
    return this._rollUp.foldAll();
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._admission.stop();
    await this._rollUp.stop();
    await this._routing.stop();
    await this._pool.end();
  }
}

const DEFAULTS: Settings = {
  max: 10,
  connectTimeoutMs: 5_000,
  queryTimeoutMs: 5_000,
  // A read through a replica may be this, two checks and the read's own time behind the
  // primary: within the 1 s that a map read is said to see an upload in.
  maxReplicaLagMs: 250,
  replicaCheckMs: 250,
};

/** Opens a pool on the database, applies every migration not applied yet, starts the roll-up. */
export async function openPostgresRepository(
  connection: string,
  options: PostgresOptions = {},
): Promise<PostgresRepository> {
  const settings: Settings = {
    max: options.max ?? DEFAULTS.max,
    connectTimeoutMs: options.connectTimeoutMs ?? DEFAULTS.connectTimeoutMs,
    queryTimeoutMs: options.queryTimeoutMs ?? DEFAULTS.queryTimeoutMs,
    maxReplicaLagMs: options.maxReplicaLagMs ?? DEFAULTS.maxReplicaLagMs,
    replicaCheckMs: options.replicaCheckMs ?? DEFAULTS.replicaCheckMs,
  };
  const onError = options.onIdleError ?? ((error: Error) => process.emitWarning(error));
  const pool = openPool(connection, settings, onError);
  // Migrations may take longer than a request is allowed to: their own pool, no statement bound.
  const migrations = openPool(connection, { ...settings, max: 1, queryTimeoutMs: 0 }, onError);
  try {
    const client = await migrations.connect();
    try {
      await migrate(client);
    } finally {
      client.release();
    }
  } catch (failure) {
    await Promise.all([pool.end(), migrations.end()]);
    throw failure;
  }
  await migrations.end();
  // One connection ready, so that the first request does not wait for one; requests arriving
  // together then also start in the order they came.
  try {
    (await pool.connect()).release();
  } catch (failure) {
    await pool.end();
    throw failure;
  }
  const replicas = (options.readConnections ?? []).map((read) => ({
    name: withoutPassword(read),
    pool: openPool(read, settings, onError),
  }));
  const routing = new ReadRouting(pool, replicas, {
    maxLagMs: settings.maxReplicaLagMs,
    checkEveryMs: settings.replicaCheckMs,
    onChange: options.onReplicaChange,
  });
  // The roll-up's own connection, so that a fold never waits for a free one behind uploads; a
  // fold of a long backlog may take longer than a request is allowed to.
  const foldTimeoutMs = Math.max(settings.queryTimeoutMs, 30_000);
  const folds = options.rollUpFolds ?? 2;
  const rollUpPool = openPool(
    connection,
    { ...settings, max: folds, queryTimeoutMs: foldTimeoutMs },
    onError,
  );
  const rollUp = new RollUp(rollUpPool, {
    everyMs: options.rollUpEveryMs ?? 200,
    batchRows: 20_000,
    folds,
    statementTimeoutMs: foldTimeoutMs,
    partitionsEveryMs: 3_600_000,
    onError: (failure) => onError(failure as Error),
  });
  const admission = new UploadAdmission(openPool(connection, { ...settings, max: 1 }, onError), {
    maxBehindRows: options.uploadMaxBehindRows ?? (options.rollUp === false ? 0 : 100_000),
    maxWaitMs: options.uploadMaxWaitMs ?? 3_000,
    everyMs: 100,
    retryAfterS: 2,
    onError: (failure) => onError(failure as Error),
  });
  await routing.start();
  if (options.rollUp !== false) rollUp.start();
  admission.start();
  return new PostgresRepository(pool, routing, rollUp, admission, settings);
}
