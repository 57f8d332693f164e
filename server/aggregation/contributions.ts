import { cellToLatLng, latLngToCell } from 'h3-js';

import type {
  AggregateRow,
  LayerKind,
  MeasurementRecord,
  Moments,
  Technology,
} from '../storage/MeasurementRepository';

/** The H3 resolutions every measurement is counted at, coarsest first. */
export const RESOLUTIONS: readonly number[] = [3, 4, 5, 6, 7, 8, 9, 10];

/** Wi-Fi and wired records are stored, but the mobile layers never draw them. */
export const AGGREGATED_TECHNOLOGIES: readonly Technology[] = ['2G', '3G', '4G', '5G', 'UNKNOWN'];

/**
 * The technology of the extra row per cell and operator that sums all aggregated technologies:
 * the app always asks for every mobile technology, so a layer reads one row per cell instead of
 * up to five.
 */
export const ALL_TECHNOLOGIES = 'ALL';

const NONE: Moments = { count: 0, sum: 0, sumSquares: 0 };

// Cell centres repeat from record to record, coarse cells above all; worked out once each.
const centres = new Map<string, [number, number]>();
const MAX_CENTRES = 100_000;

function centreOf(cell: string): [number, number] {
  let centre = centres.get(cell);
  if (centre === undefined) {
    if (centres.size >= MAX_CENTRES) centres.clear();
    centre = cellToLatLng(cell) as [number, number];
    centres.set(cell, centre);
  }
  return centre;
}

function momentsOf(value: number | null): Moments {
  return value === null ? NONE : { count: 1, sum: value, sumSquares: value * value };
}

export function valuesOf(record: MeasurementRecord): Record<LayerKind, number | null> {
  return {
    RADIO: record.signalLevel,
    LATENCY: record.pingMs,
    DOWNLOAD: record.downloadKbps,
    UPLOAD: record.uploadKbps,
  };
}

/**
 * The rows one record adds to the aggregates, two per resolution of the ladder (its own
 * technology's and the all-technologies row); none for a technology that is not drawn or a
 * record without any layer value.
 */
export function aggregateContributions(record: MeasurementRecord): AggregateRow[] {
  if (!AGGREGATED_TECHNOLOGIES.includes(record.technology)) return [];
  const values = valuesOf(record);
  if (Object.values(values).every((value) => value === null)) return [];
  const moments = {
    RADIO: momentsOf(values.RADIO),
    LATENCY: momentsOf(values.LATENCY),
    DOWNLOAD: momentsOf(values.DOWNLOAD),
    UPLOAD: momentsOf(values.UPLOAD),
  };
  return RESOLUTIONS.flatMap((resolution) => {
    const cell = latLngToCell(record.latitude, record.longitude, resolution);
    const [centreLatitude, centreLongitude] = centreOf(cell);
    const row = {
      resolution,
      cell,
      operator: record.operator,
      technology: record.technology,
      centreLatitude,
      centreLongitude,
      moments,
    };
    return [row, { ...row, technology: ALL_TECHNOLOGIES }];
  });
}

const add = (a: Moments, b: Moments): Moments => ({
  count: a.count + b.count,
  sum: a.sum + b.sum,
  sumSquares: a.sumSquares + b.sumSquares,
});

/**
 * The contributions of a batch with rows of the same cell, operator and technology summed, so
 * a batch writes each aggregate row once.
 */
export function mergedContributions(records: readonly MeasurementRecord[]): AggregateRow[] {
  const merged = new Map<string, AggregateRow>();
  for (const record of records) {
    for (const row of aggregateContributions(record)) {
      const key = `${row.resolution} ${row.cell} ${row.operator} ${row.technology}`;
      const earlier = merged.get(key);
      if (earlier === undefined) {
        merged.set(key, row);
        continue;
      }
      earlier.moments = {
        RADIO: add(earlier.moments.RADIO, row.moments.RADIO),
        LATENCY: add(earlier.moments.LATENCY, row.moments.LATENCY),
        DOWNLOAD: add(earlier.moments.DOWNLOAD, row.moments.DOWNLOAD),
        UPLOAD: add(earlier.moments.UPLOAD, row.moments.UPLOAD),
      };
    }
  }
  return [...merged.values()];
}
