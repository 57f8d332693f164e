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

/** A cell's centre as the aggregates store it: latitude, longitude. */
export function cellCentre(cell: string): [number, number] {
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
    const [centreLatitude, centreLongitude] = cellCentre(cell);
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

// Moments of one merged row in a flat list: count, sum, sum of squares of each layer kind in
// LAYER_ORDER. A batch of 500 records makes about 8 000 contributions; objects per
// contribution cost more than the H3 look-ups.
const LAYER_ORDER = ['RADIO', 'LATENCY', 'DOWNLOAD', 'UPLOAD'] as const;

type Sums = { key: MergeKey; sums: number[] };
type MergeKey = { resolution: number; cell: string; operator: string; technology: string };

function addValues(sums: number[], values: readonly (number | null)[]): void {
  for (let kind = 0; kind < 4; kind += 1) {
    const value = values[kind];
    if (value === null) continue;
    sums[3 * kind] += 1;
    sums[3 * kind + 1] += value;
    sums[3 * kind + 2] += value * value;
  }
}

/**
 * The contributions of many records with rows of the same cell, operator and technology summed
 * (the same rows and sums as adding up `aggregateContributions` of each), so a transaction
 * writes each aggregate row once.
 */
export function mergedContributions(records: readonly MeasurementRecord[]): AggregateRow[] {
  const merged = new Map<string, Sums>();
  const add = (key: MergeKey, values: readonly (number | null)[]) => {
    const text = `${key.resolution} ${key.cell} ${key.operator} ${key.technology}`;
    let entry = merged.get(text);
    if (entry === undefined) {
      entry = { key, sums: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] };
      merged.set(text, entry);
    }
    addValues(entry.sums, values);
  };
  for (const record of records) {
    if (!AGGREGATED_TECHNOLOGIES.includes(record.technology)) continue;
    const values = [record.signalLevel, record.pingMs, record.downloadKbps, record.uploadKbps];
    if (values.every((value) => value === null)) continue;
    const { operator, technology } = record;
    for (const resolution of RESOLUTIONS) {
      const cell = latLngToCell(record.latitude, record.longitude, resolution);
      add({ resolution, cell, operator, technology }, values);
      add({ resolution, cell, operator, technology: ALL_TECHNOLOGIES }, values);
    }
  }
  const rows: AggregateRow[] = [];
  for (const { key, sums } of merged.values()) {
    const [centreLatitude, centreLongitude] = cellCentre(key.cell);
    const moments = {} as Record<LayerKind, Moments>;
    LAYER_ORDER.forEach((kind, i) => {
      moments[kind] = { count: sums[3 * i], sum: sums[3 * i + 1], sumSquares: sums[3 * i + 2] };
    });
    rows.push({
      resolution: key.resolution,
      cell: key.cell,
      operator: key.operator,
      technology: key.technology as AggregateRow['technology'],
      centreLatitude,
      centreLongitude,
      moments,
    });
  }
  return rows;
}
