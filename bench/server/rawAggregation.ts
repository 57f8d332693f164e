// The baseline a stored aggregate is measured against: a repository that answers box queries by
// reading the raw records of the box and counting them into cells at query time.
import Database from 'better-sqlite3';
import { cellToLatLng, latLngToCell } from 'h3-js';
import { Pool } from 'pg';

import { withCellMargin } from '../../server/geo/boxes';
import type {
  AggregateRow,
  Box,
  BoxQuery,
  LayerKind,
  MeasurementRepository,
  Moments,
  Technology,
} from '../../server/storage/MeasurementRepository';
import type { DatabaseTarget } from '../../server/storage/openRepository';

/**
 * A value column is null when the record carries no such measurement. `aggregateRawRecords` then
 * leaves the record out of that layer's count instead of adding a zero.
 */
type RawRow = {
  latitude: number;
  longitude: number;
  operator: string;
  technology: Technology;
  signal_level: number | null;
  ping_ms: number | null;
  download_kbps: number | null;
  upload_kbps: number | null;
};

/**
 * Both engines sit behind this shape, so the aggregation never learns which one answered. Box
 * bounds are inclusive, and leaving out `operator` means no filter on it.
 */
export type RawSource = {
  rowsInBox(box: Box, technologies: readonly Technology[], operator?: string): Promise<RawRow[]>;
  close(): Promise<void>;
};

const COLUMNS =
  'latitude, longitude, operator, technology, signal_level, ping_ms, download_kbps, upload_kbps';

export function openRawSource(target: DatabaseTarget): RawSource {
  if (target.engine === 'sqlite') {
    const db = new Database(target.path, { readonly: true });
    // The SQL text varies only with the number of technologies and the presence of an operator, so
    // a few prepared statements serve repeated queries and preparing is not timed again with each
    // one.
    const statements = new Map<string, Database.Statement>();
    return {
      async rowsInBox(box, technologies, operator) {
        const sql =
          `SELECT ${COLUMNS} FROM measurements WHERE latitude BETWEEN ? AND ?` +
          ' AND longitude BETWEEN ? AND ?' +
          ` AND technology IN (${technologies.map(() => '?').join(', ')})` +
          (operator === undefined ? '' : ' AND operator = ?');
        let statement = statements.get(sql);
        if (statement === undefined) {
          statement = db.prepare(sql);
          statements.set(sql, statement);
        }
        // Order must follow the placeholders: latitude (y) bounds first, then longitude (x), then
        // one value per technology, then the operator. Two technologies and an operator make seven
        // values.
        const values: unknown[] = [box.miny, box.maxy, box.minx, box.maxx, ...technologies];
        if (operator !== undefined) values.push(operator);
        return statement.all(values) as RawRow[];
      },
      async close() {
        db.close();
      },
    };
  }
  const pool = new Pool({ connectionString: target.connection, max: 4 });
  return {
    async rowsInBox(box, technologies, operator) {
      // Technologies travel as one array parameter here, so the operator is `$6` however many
      // there are. The spread turns the readonly list into a plain array.
      const values: unknown[] = [box.miny, box.maxy, box.minx, box.maxx, [...technologies]];
      if (operator !== undefined) values.push(operator);
      const result = await pool.query<RawRow>(
        `SELECT ${COLUMNS} FROM measurements WHERE latitude BETWEEN $1 AND $2` +
          ' AND longitude BETWEEN $3 AND $4 AND technology = ANY($5::text[])' +
          (operator === undefined ? '' : ' AND operator = $6'),
        values,
      );
      return result.rows;
    },
    close: () => pool.end(),
  };
}

/**
 * Typed as a full record, so a new `LayerKind` does not compile until it is given a column.
 */
const VALUE: Record<LayerKind, keyof RawRow> = {
  RADIO: 'signal_level',
  LATENCY: 'ping_ms',
  DOWNLOAD: 'download_kbps',
  UPLOAD: 'upload_kbps',
};
const KINDS = Object.keys(VALUE) as LayerKind[];
/**
 * A function, not a constant: the moments are changed in place, and a shared object would mix the
 * sums of different cells and layers.
 */
const none = (): Moments => ({ count: 0, sum: 0, sumSquares: 0 });

/** The rows `aggregatesInBox` would give, counted from the raw records at query time. */
export async function aggregateRawRecords(
  source: RawSource,
  query: BoxQuery,
): Promise<AggregateRow[]> {
  const { resolution, box } = query;
  // With no technology no record can match, so the database is not asked.
  if (query.technologies.length === 0) return [];
  // A cell whose centre lies in the box reaches up to one cell beyond it.
  const rows = await source.rowsInBox(
    withCellMargin(box, resolution),
    query.technologies,
    query.operator,
  );
  const cells = new Map<string, AggregateRow>();
  for (const row of rows) {
    const cell = latLngToCell(row.latitude, row.longitude, resolution);
    // Operators and technologies in the same cell stay apart, each with a row of its own.
    const key = `${cell}|${row.operator}|${row.technology}`;
    let aggregate = cells.get(key);
    if (aggregate === undefined) {
      const [centreLatitude, centreLongitude] = cellToLatLng(cell);
      aggregate = {
        resolution,
        cell,
        operator: row.operator,
        technology: row.technology,
        centreLatitude,
        centreLongitude,
        moments: { RADIO: none(), LATENCY: none(), DOWNLOAD: none(), UPLOAD: none() },
      };
      cells.set(key, aggregate);
    }
    for (const kind of KINDS) {
      const value = row[VALUE[kind]];
      // Skipping happens after the row was created, so a record with four nulls still yields an
      // aggregate, with zero counts.
      if (value === null) continue;
      const moments = aggregate.moments[kind];
      // Count, sum and sum of squares are enough for mean and spread. Signal levels -90 and -100
      // give 2, -190 and 18100: mean -95, variance 18100 / 2 - 95² = 25.
      moments.count += 1;
      moments.sum += Number(value);
      moments.sumSquares += Number(value) ** 2;
    }
  }
  // The margin also brought in records of cells centred outside the box, possibly only part of
  // them. Those cells go, while a cell centred inside keeps its records from beyond the edge.
  const inBox = (row: AggregateRow) =>
    row.centreLatitude >= box.miny &&
    row.centreLatitude <= box.maxy &&
    row.centreLongitude >= box.minx &&
    row.centreLongitude <= box.maxx;
  return [...cells.values()].filter(inBox);
}

/** The repository with its box queries answered from the raw records. */
export function rawAggregatingRepository(
  repository: MeasurementRepository,
  source: RawSource,
): MeasurementRepository {
  return {
    engine: repository.engine,
    insertMeasurements: (records) => repository.insertMeasurements(records),
    // The one call answered differently; the others pass straight through, so a service on this
    // repository differs from the ordinary one only in its box queries.
    aggregatesInBox: (query) => aggregateRawRecords(source, query),
    aggregatesOfCells: (query) => repository.aggregatesOfCells(query),
    countMeasurements: (filter) => repository.countMeasurements(filter),
    streamMeasurements: (filter, pageSize) => repository.streamMeasurements(filter, pageSize),
    health: () => repository.health(),
    close: async () => {
      await source.close();
      await repository.close();
    },
  };
}
