// What a read of SQLite's aggregate table selects and how its rows become the repository's
// aggregate rows: the summed row (technology `ALL`) added up by SQLite from the technologies'
// columns, or a row per asked technology that holds anything.
import { AGGREGATED_TECHNOLOGIES, ALL_TECHNOLOGIES } from '../../aggregation/contributions';
import {
  LAYER_KINDS,
  type AggregateRow,
  type LayerKind,
  type Moments,
  type Technology,
} from '../MeasurementRepository';
import { emptyMoments } from '../layerRows';
import { CELL_COLUMNS, kindColumns, slotOf, summedKindSql } from './aggregateColumns';

export type AggregateRead = {
  /** The select list. */
  columns: string;
  /** A condition leaving out rows with nothing to give. */
  holds: string;
  rowsOf(values: readonly unknown[][]): AggregateRow[];
};

function momentsFrom(values: readonly unknown[], at: number): Moments {
  return {
    count: Number(values[at]),
    sum: Number(values[at + 1]),
    sumSquares: Number(values[at + 2]),
  };
}

function rowOf(
  values: readonly unknown[],
  technology: AggregateRow['technology'],
  kinds: readonly LayerKind[],
  first: number,
): AggregateRow {
  const moments = emptyMoments();
  kinds.forEach((kind, i) => {
    moments[kind] = momentsFrom(values, first + 3 * i);
  });
  return {
    resolution: Number(values[0]),
    cell: String(values[1]),
    operator: String(values[2]),
    technology,
    centreLatitude: Number(values[3]),
    centreLongitude: Number(values[4]),
    moments,
  };
}

/**
 * The read of `technologies` (only the aggregated ones are stored): summed into one row per cell
 * and operator when `merged` and they are all the aggregated ones, else a row per technology;
 * with a `layer`, that kind's moments alone and only where it has values. None when no asked
 * technology is stored.
 */
export function aggregateRead(
  technologies: readonly Technology[],
  merged: boolean,
  layer: LayerKind | undefined,
): AggregateRead | null {
  const slots = [...new Set(technologies.map(slotOf))]
    .filter((slot) => slot >= 0)
    .sort((a, b) => a - b);
  if (slots.length === 0) return null;
  const kinds = layer === undefined ? LAYER_KINDS : [layer];
  const first = CELL_COLUMNS.length;
  if (merged && slots.length === AGGREGATED_TECHNOLOGIES.length) {
    const sums = kinds.flatMap(summedKindSql);
    return {
      columns: [...CELL_COLUMNS, ...sums.map((sum) => `(${sum})`)].join(', '),
      holds: layer === undefined ? 'TRUE' : `(${sums[0]}) > 0`,
      rowsOf: (rows) => rows.map((values) => rowOf(values, ALL_TECHNOLOGIES, kinds, first)),
    };
  }
  // Per slot, the counts that tell whether it holds anything for this read.
  const counts = slots.map((slot) => kinds.map((kind) => kindColumns(slot, kind)[0]));
  const width = 3 * kinds.length;
  return {
    columns: [
      ...CELL_COLUMNS,
      ...slots.flatMap((slot) => kinds.flatMap((kind) => kindColumns(slot, kind))),
    ].join(', '),
    holds: `(${counts.map((each) => `${each.join(' + ')} > 0`).join(' OR ')})`,
    rowsOf: (rows) => {
      const found: AggregateRow[] = [];
      for (const values of rows) {
        slots.forEach((slot, i) => {
          const at = first + width * i;
          let holds = false;
          for (let k = 0; k < kinds.length; k += 1)
            if (Number(values[at + 3 * k]) > 0) holds = true;
          if (holds) found.push(rowOf(values, AGGREGATED_TECHNOLOGIES[slot], kinds, at));
        });
      }
      return found;
    },
  };
}
