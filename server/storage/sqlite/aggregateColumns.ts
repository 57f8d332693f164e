// SQLite's aggregate table (migration 006): a row per resolution, cell and operator, each
// aggregated technology's moments in columns of its own. What other code calls the summed row
// (technology `ALL`) is the sum of those columns, worked out as it is read.
import { AGGREGATED_TECHNOLOGIES } from '../../aggregation/contributions';
import type { LayerKind, Technology } from '../MeasurementRepository';
import { LAYER_MOMENT_COLUMNS } from '../layerRows';
import { MOMENT_COLUMNS } from '../rows';

/** The table's primary key, in its order: a layer reads an operator's band of latitude. */
export const SQLITE_AGGREGATE_KEY = [
  'resolution',
  'operator',
  'centre_latitude',
  'centre_longitude',
  'cell',
] as const;

/** The columns naming a row, in the order rows are bound and read. */
export const CELL_COLUMNS = [
  'resolution',
  'cell',
  'operator',
  'centre_latitude',
  'centre_longitude',
] as const;

const PREFIXES = ['t2g', 't3g', 't4g', 't5g', 'tunknown'] as const;

/** A technology's place among AGGREGATED_TECHNOLOGIES (its columns' slot); -1 for none. */
export function slotOf(technology: Technology): number {
  return AGGREGATED_TECHNOLOGIES.indexOf(technology);
}

/** The twelve moment columns of a slot, in MOMENT_COLUMNS' order. */
export function slotColumns(slot: number): string[] {
  return MOMENT_COLUMNS.map((column) => `${PREFIXES[slot]}_${column}`);
}

/** Count, sum and sum of squares of one layer kind in one slot. */
export function kindColumns(slot: number, kind: LayerKind): string[] {
  return LAYER_MOMENT_COLUMNS[kind].map((column) => `${PREFIXES[slot]}_${column}`);
}

/** Every slot's columns, slot after slot. */
export const ALL_SLOT_COLUMNS: readonly string[] = PREFIXES.flatMap((_, slot) => slotColumns(slot));

/** The sums over every slot of one kind's count, sum and sum of squares, as SQL. */
export function summedKindSql(kind: LayerKind): string[] {
  return [0, 1, 2].map((i) => PREFIXES.map((_, slot) => kindColumns(slot, kind)[i]).join(' + '));
}
