// The one storage boundary of the service: routes and aggregation logic talk to this interface,
// never to an engine.
//
// Choosing an engine (see openRepository.ts): `DATABASE_URL` unset or empty means SQLite at
// `data/measurements.sqlite` below the working directory; `sqlite:/absolute/path.sqlite` another
// SQLite file; `postgres://…` or `postgresql://…` PostgreSQL, whose engine lives in
// `./postgres/index.ts` and exports `openPostgresRepository` of type `OpenEngine`.
//
// Each engine runs the numbered migrations of `server/migrations/` (the shared folder's and its
// own), records applied versions in `schema_migrations`, binds every value as a parameter, and
// writes a batch and its aggregates in one transaction.

import { PLATFORMS, TECHNOLOGIES, type Platform, type Technology } from '../../src/wire';

export { PLATFORMS, TECHNOLOGIES, type Platform, type Technology };
export type { UploadRecord } from '../../src/wire';

/** Radio technologies a map layer may select with `rat`. */
export const MOBILE_TECHNOLOGIES = ['2G', '3G', '4G', '5G'] as const;
export type MobileTechnology = (typeof MOBILE_TECHNOLOGIES)[number];

/** The server layer names of the geo API; each is one kind of aggregate. */
export const LAYER_KINDS = ['RADIO', 'LATENCY', 'DOWNLOAD', 'UPLOAD'] as const;
export type LayerKind = (typeof LAYER_KINDS)[number];

/**
 * A measurement as stored: `id` lower-case, `takenAt` normalised to ISO 8601 in UTC with
 * milliseconds, the position already rounded (about 10 m), absent values null.
 */
export type MeasurementRecord = {
  id: string;
  takenAt: string;
  latitude: number;
  longitude: number;
  accuracyMeters: number | null;
  operator: string;
  technology: Technology;
  signalLevel: number | null;
  pingMs: number | null;
  jitterMs: number | null;
  downloadKbps: number | null;
  uploadKbps: number | null;
  bytesUsed: number | null;
  platform: Platform;
  appVersion: string;
  /** Demo data, left out of exports by default. */
  synthetic: boolean;
  /**
   * Bits (`1 << resolution`) of the resolutions at which the record adds nothing to the
   * aggregates, its uploader having counted there already that day (server/aggregation/claims.ts);
   * absent when it counts at every one.
   */
  uncounted?: number;
};

/** Who sent an upload (an install, or the login it used) and when the service received it. */
export type UploadOrigin = { uploader: string; receivedAtMs: number };

export type InsertResult = { stored: number; duplicates: number };

/** Count, sum and sum of squares of one kind of value. */
export type Moments = { count: number; sum: number; sumSquares: number };

/**
 * What one cell holds for one operator and technology at one resolution: the moments of every
 * layer kind. RADIO sums `signalLevel`, LATENCY `pingMs`, DOWNLOAD and UPLOAD their kbit/s.
 */
export type AggregateRow = {
  resolution: number;
  /** H3 index as its hexadecimal text. */
  cell: string;
  operator: string;
  /** `ALL` for the row summing every aggregated technology (see `BoxQuery.merged`). */
  technology: Technology | 'ALL';
  /** The cell centre, which box queries select by. */
  centreLatitude: number;
  centreLongitude: number;
  moments: Record<LayerKind, Moments>;
};

export type Box = { minx: number; miny: number; maxx: number; maxy: number };

/** Aggregate rows at one resolution whose cell centre lies in the box (edges included). */
export type BoxQuery = {
  resolution: number;
  box: Box;
  technologies: readonly Technology[];
  /** One operator's rows only; every operator's when absent. */
  operator?: string;
  /**
   * When the technologies are exactly the aggregated ones (2G to 5G and UNKNOWN), one row per
   * cell and operator summed over them (technology `ALL`) instead of one per technology; other
   * technology sets get their per-technology rows as without it.
   */
  merged?: boolean;
  /**
   * A layer's read, which needs one kind's moments only: each row then carries that kind's
   * moments alone (the other kinds empty), and rows where the kind has no value are left out.
   */
  layer?: LayerKind;
};

/** Aggregate rows of the given cells (any resolutions). */
export type CellsQuery = {
  cells: readonly string[];
  technologies: readonly Technology[];
};

export type MeasurementFilter = {
  /** When false, synthetic records are left out; when true or absent, all records. */
  synthetic?: boolean;
};

/**
 * The storage's state: `failing` answers reads but cannot take writes (a full disk), `unreachable`
 * does not answer; `detail` says why, in words a person running the service reads.
 */
/**
 * A read replica as the service last found it, named by its place among the replicas (never by
 * its connection text, which may hold a password): `lagging` answers but is too far behind.
 */
export type ReplicaHealth = {
  name: string;
  state: 'up' | 'lagging' | 'down';
  lagMs: number | null;
};

export type StorageHealth = (
  { state: 'ok' } | { state: 'failing' | 'unreachable'; detail: string }
) & { replicas?: readonly ReplicaHealth[] };

/**
 * A write the storage could not take, though nothing was wrong with it: sent again later it may
 * be stored. `full` is a storage out of space, `unreachable` a database that does not answer,
 * `busy` a storage holding writes back until it has caught up; `retryAfterS` when it can tell.
 */
export class StorageFailure extends Error {
  constructor(
    readonly kind: 'full' | 'unreachable' | 'busy',
    message: string,
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

export interface MeasurementRepository {
  readonly engine: 'sqlite' | 'postgres';

  /**
   * Stores the records not stored yet and adds each to its cells' aggregates (see
   * `aggregateContributions` in server/aggregation/contributions.ts), all in one transaction:
   * on any failure nothing of the batch stays. A record whose `id` is already stored, or appears
   * earlier in the same batch, counts as a duplicate and changes nothing. With an `origin`, each
   * stored record adds only where its uploader has not counted yet that day (`claimWalker` in
   * server/aggregation/claims.ts), and its `uncounted` is stored with it; without one (seeding,
   * benchmarks) every record counts everywhere.
   */
  insertMeasurements(
    records: readonly MeasurementRecord[],
    origin?: UploadOrigin,
  ): Promise<InsertResult>;

  aggregatesInBox(query: BoxQuery): Promise<AggregateRow[]>;

  aggregatesOfCells(query: CellsQuery): Promise<AggregateRow[]>;

  countMeasurements(filter?: MeasurementFilter): Promise<number>;

  /** Stored records in `id` order, read in pages of `pageSize` so memory stays flat. */
  streamMeasurements(
    filter?: MeasurementFilter,
    pageSize?: number,
  ): AsyncIterable<MeasurementRecord>;

  /** What a health check reports: whether the database answers, and takes writes. */
  health(): Promise<StorageHealth>;

  close(): Promise<void>;
}

/** What each engine module exports to open itself from a connection text. */
export type OpenEngine = (connection: string) => Promise<MeasurementRepository>;
