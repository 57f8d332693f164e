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

/**
 * The bit of `MeasurementRecord.uncounted` that keeps one kind of a record's values (its index in
 * LAYER_ORDER) out of the aggregates of one resolution: 8 resolutions of 4 kinds, 32 bits.
 */
export function uncountedBit(resolution: number, kind: number): number {
  return 1 << uncountedBitIndex(resolution, kind);
}

export function uncountedBitIndex(resolution: number, kind: number): number {
  return (resolution - RESOLUTIONS[0]) * 4 + kind;
}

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
 * technology's and the all-technologies row) where it adds a value; none for a technology that
 * is not drawn, and none of a kind of value its `uncounted` keeps out at a resolution.
 */
export function aggregateContributions(record: MeasurementRecord): AggregateRow[] {
  if (!AGGREGATED_TECHNOLOGIES.includes(record.technology)) return [];
  const values = valuesOf(record);
  const uncounted = record.uncounted ?? 0;
  return RESOLUTIONS.flatMap((resolution) => {
    const counted = (kind: number, value: number | null) =>
      (uncounted & uncountedBit(resolution, kind)) === 0 ? value : null;
    const moments = {
      RADIO: momentsOf(counted(0, values.RADIO)),
      LATENCY: momentsOf(counted(1, values.LATENCY)),
      DOWNLOAD: momentsOf(counted(2, values.DOWNLOAD)),
      UPLOAD: momentsOf(counted(3, values.UPLOAD)),
    };
    if (Object.values(moments).every((kind) => kind.count === 0)) return [];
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

// Moments of one technology of a merged cell in a flat list: count, sum, sum of squares of each
// layer kind in LAYER_ORDER. A batch of 500 records makes about 4 000 contributions; objects per
// contribution cost more than the H3 look-ups.
export const LAYER_ORDER = ['RADIO', 'LATENCY', 'DOWNLOAD', 'UPLOAD'] as const;

/**
 * One cell and operator of a merge: `sums[i]`, where any record added to it, the moments of
 * `AGGREGATED_TECHNOLOGIES[i]` as LAYER_ORDER's flat list.
 */
export type MergedCell = {
  resolution: number;
  cell: string;
  centre: readonly [number, number];
  operator: string;
  sums: (number[] | undefined)[];
};

/** The cells of a ladder of resolutions that hold a position, with their centres, in order. */
export type Ladder = { cells: string[]; centres: [number, number][] };

/** The ladder of a record at `resolutions`; none for a record that adds to no aggregate. */
export function ladderOf(
  record: MeasurementRecord,
  resolutions: readonly number[] = RESOLUTIONS,
): Ladder | null {
  if (!AGGREGATED_TECHNOLOGIES.includes(record.technology)) return null;
  const cells = resolutions.map((resolution) =>
    latLngToCell(record.latitude, record.longitude, resolution),
  );
  return { cells, centres: cells.map(cellCentre) };
}

function addValues(
  entry: MergedCell,
  slot: number,
  values: readonly (number | null)[],
  uncounted: number,
): void {
  let sums = entry.sums[slot];
  if (sums === undefined) {
    sums = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    entry.sums[slot] = sums;
  }
  for (let kind = 0; kind < 4; kind += 1) {
    const value = values[kind];
    if (value === null || (uncounted & uncountedBit(entry.resolution, kind)) !== 0) continue;
    sums[3 * kind] += 1;
    sums[3 * kind + 1] += value;
    sums[3 * kind + 2] += value * value;
  }
}

/**
 * The contributions of many records summed by cell and operator, each technology apart (the same
 * sums as adding up `aggregateContributions` of each, without the summed rows), so a transaction
 * writes each cell once; at `resolutions` only. `ladders[i]`, where given, is the ladder of
 * `records[i]` at those resolutions worked out beforehand (the H3 look-ups are most of the
 * merge's time).
 */
export function mergedCells(
  records: readonly MeasurementRecord[],
  ladders: readonly (Ladder | null)[] = [],
  resolutions: readonly number[] = RESOLUTIONS,
): MergedCell[] {
  // Keyed by cell and operator: a cell's index names its resolution.
  const merged = new Map<string, MergedCell>();
  records.forEach((record, index) => {
    const slot = AGGREGATED_TECHNOLOGIES.indexOf(record.technology);
    if (slot < 0) return;
    const values = [record.signalLevel, record.pingMs, record.downloadKbps, record.uploadKbps];
    if (values.every((value) => value === null)) return;
    const ladder = ladders[index] ?? ladderOf(record, resolutions);
    if (ladder === null) return;
    const { operator } = record;
    const uncounted = record.uncounted ?? 0;
    resolutions.forEach((resolution, step) => {
      if (
        uncounted !== 0 &&
        values.every(
          (value, kind) => value === null || (uncounted & uncountedBit(resolution, kind)) !== 0,
        )
      ) {
        return;
      }
      const cell = ladder.cells[step];
      const key = `${cell} ${operator}`;
      let entry = merged.get(key);
      if (entry === undefined) {
        entry = { resolution, cell, centre: ladder.centres[step], operator, sums: [] };
        merged.set(key, entry);
      }
      addValues(entry, slot, values, uncounted);
    });
  });
  return [...merged.values()];
}
