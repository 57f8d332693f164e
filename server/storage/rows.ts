// The measurements' columns and row mapping of both engines, and the aggregate table's columns
// as PostgreSQL keeps them (a row per technology; SQLite's own are in sqlite/aggregateColumns.ts).
import { AGGREGATED_TECHNOLOGIES, ALL_TECHNOLOGIES } from '../aggregation/contributions';
import type {
  AggregateRow,
  BoxQuery,
  MeasurementRecord,
  Moments,
  Platform,
  Technology,
} from './MeasurementRepository';

/**
 * The order is a contract: `measurementParameters` lists its values in the same one, and the
 * INSERT pairs them by position only. A column added here needs its value at the same place there.
 */
export const MEASUREMENT_COLUMNS = [
  'id',
  'taken_at_ms',
  'latitude',
  'longitude',
  'accuracy_meters',
  'operator',
  'technology',
  'signal_level',
  'ping_ms',
  'jitter_ms',
  'download_kbps',
  'upload_kbps',
  'bytes_used',
  'platform',
  'app_version',
  'synthetic',
] as const;

/**
 * Together these identify one aggregate row, so they are also the conflict target when
 * contributions are added to it.
 */
export const AGGREGATE_KEY_COLUMNS = ['resolution', 'cell', 'operator', 'technology'] as const;
/**
 * Count, sum and sum of squares for each layer, in the order radio, latency, download, upload that
 * `aggregateParameters` flattens the moments in.
 */
export const MOMENT_COLUMNS = [
  'radio_count',
  'radio_sum',
  'radio_sum_squares',
  'latency_count',
  'latency_sum',
  'latency_sum_squares',
  'download_count',
  'download_sum',
  'download_sum_squares',
  'upload_count',
  'upload_sum',
  'upload_sum_squares',
] as const;
/**
 * 18 columns: the key at 0 to 3, the centre at 4 and 5, the moments from 6 (`radio_count`) to 17
 * (`upload_sum_squares`). Both the parameters written and the arrays read back depend on these
 * positions.
 */
export const AGGREGATE_COLUMNS = [
  ...AGGREGATE_KEY_COLUMNS,
  'centre_latitude',
  'centre_longitude',
  ...MOMENT_COLUMNS,
] as const;

/**
 * Values are unknown because drivers differ in what they return, a bigint as a string for
 * instance; `recordFromRow` converts each one.
 */
export type MeasurementRow = Record<(typeof MEASUREMENT_COLUMNS)[number], unknown> & {
  uncounted_resolutions?: unknown;
};

/**
 * The records with the resolutions each adds nothing at (`MeasurementRecord.uncounted`), kept in
 * a table of their own for the few that have any; a query goes on with `WHERE` on `m.` columns.
 */
export const SELECT_MEASUREMENTS =
  `SELECT ${MEASUREMENT_COLUMNS.map((column) => `m.${column}`).join(', ')},` +
  ' u.resolutions AS uncounted_resolutions' +
  ' FROM measurements m LEFT JOIN uncounted_measurements u ON u.id = m.id';

/** `placeholder(i)` gives the engine's marker for the i-th parameter (from 1). */
export function insertMeasurementSql(placeholder: (index: number) => string): string {
  const values = MEASUREMENT_COLUMNS.map((_, i) => placeholder(i + 1)).join(', ');
  // An id already stored keeps its first row, and the statement then reports no row changed
  // instead of failing.
  return `INSERT INTO measurements (${MEASUREMENT_COLUMNS.join(', ')}) VALUES (${values}) ON CONFLICT (id) DO NOTHING`;
}

/**
 * `uncounted` is not among these values, as it belongs to a table of its own.
 */
export function measurementParameters(record: MeasurementRecord): unknown[] {
  return [
    record.id,
    Date.parse(record.takenAt),
    record.latitude,
    record.longitude,
    record.accuracyMeters,
    record.operator,
    record.technology,
    record.signalLevel,
    record.pingMs,
    record.jitterMs,
    record.downloadKbps,
    record.uploadKbps,
    record.bytesUsed,
    record.platform,
    record.appVersion,
    record.synthetic ? 1 : 0,
  ];
}

/**
 * Must follow `AGGREGATE_COLUMNS`: the layers are named one by one here, so their order does not
 * hang on that of the object's keys.
 */
export function aggregateParameters(row: AggregateRow): unknown[] {
  const { RADIO, LATENCY, DOWNLOAD, UPLOAD } = row.moments;
  return [
    row.resolution,
    row.cell,
    row.operator,
    row.technology,
    row.centreLatitude,
    row.centreLongitude,
    ...[RADIO, LATENCY, DOWNLOAD, UPLOAD].flatMap((m) => [m.count, m.sum, m.sumSquares]),
  ];
}

/**
 * Without the test a missing value would become a reading of 0, since `Number(null)` is 0.
 */
const numberOrNull = (value: unknown): number | null =>
  value === null || value === undefined ? null : Number(value);

export function recordFromRow(row: MeasurementRow): MeasurementRecord {
  // The left join gives NULL for a record without a row there, which counts as 0.
  const uncounted = Number(row.uncounted_resolutions ?? 0);
  const record: MeasurementRecord = {
    id: String(row.id),
    takenAt: new Date(Number(row.taken_at_ms)).toISOString(),
    latitude: Number(row.latitude),
    longitude: Number(row.longitude),
    accuracyMeters: numberOrNull(row.accuracy_meters),
    operator: String(row.operator),
    technology: String(row.technology) as Technology,
    signalLevel: numberOrNull(row.signal_level),
    pingMs: numberOrNull(row.ping_ms),
    jitterMs: numberOrNull(row.jitter_ms),
    downloadKbps: numberOrNull(row.download_kbps),
    uploadKbps: numberOrNull(row.upload_kbps),
    bytesUsed: numberOrNull(row.bytes_used),
    platform: String(row.platform) as Platform,
    appVersion: String(row.app_version),
    synthetic: Number(row.synthetic) === 1,
  };
  // Set only when there is something to say, so other records lack the property altogether and
  // compare equal to ones that never had it.
  if (uncounted !== 0) record.uncounted = uncounted;
  return record;
}

// Aggregate rows as arrays in the column order (SQLite's raw rows, PostgreSQL's JSON), mapped by
// position.
const AT = Object.fromEntries(AGGREGATE_COLUMNS.map((column, i) => [column, i])) as Record<
  (typeof AGGREGATE_COLUMNS)[number],
  number
>;

/**
 * The last three arguments are positions in `values`, not amounts.
 */
function momentsAt(values: unknown[], count: number, sum: number, sumSquares: number): Moments {
  return {
    count: Number(values[count]),
    sum: Number(values[sum]),
    sumSquares: Number(values[sumSquares]),
  };
}

/**
 * The reverse of `aggregateParameters`, for a whole row in `AGGREGATE_COLUMNS` order; a query that
 * selects other columns or another order would be misread without an error.
 */
export function aggregateFromValues(values: unknown[]): AggregateRow {
  return {
    resolution: Number(values[AT.resolution]),
    cell: String(values[AT.cell]),
    operator: String(values[AT.operator]),
    technology: String(values[AT.technology]) as AggregateRow['technology'],
    centreLatitude: Number(values[AT.centre_latitude]),
    centreLongitude: Number(values[AT.centre_longitude]),
    moments: {
      RADIO: momentsAt(values, AT.radio_count, AT.radio_sum, AT.radio_sum_squares),
      LATENCY: momentsAt(values, AT.latency_count, AT.latency_sum, AT.latency_sum_squares),
      DOWNLOAD: momentsAt(values, AT.download_count, AT.download_sum, AT.download_sum_squares),
      UPLOAD: momentsAt(values, AT.upload_count, AT.upload_sum, AT.upload_sum_squares),
    },
  };
}

/** The values of the technology column a box query reads. */
export function storedTechnologies(query: BoxQuery): readonly string[] {
  const { technologies } = query;
  // Equal length and every technology present mean the same set in whatever order. Only then does
  // the summed row hold what was asked for: a merged query for 4G alone must read the 4G rows, as
  // the summed row also contains the others.
  const all =
    query.merged === true &&
    technologies.length === AGGREGATED_TECHNOLOGIES.length &&
    AGGREGATED_TECHNOLOGIES.every((technology) => technologies.includes(technology));
  return all ? [ALL_TECHNOLOGIES] : technologies;
}
