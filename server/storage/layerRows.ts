// What a layer's read takes from an aggregate row: the cell's key and centre and one kind's
// moments, 8 columns instead of 18. Both engines read these and map them back here.
import type { AggregateRow, LayerKind, Moments } from './MeasurementRepository';

export const LAYER_MOMENT_COLUMNS: Record<LayerKind, readonly [string, string, string]> = {
  RADIO: ['radio_count', 'radio_sum', 'radio_sum_squares'],
  LATENCY: ['latency_count', 'latency_sum', 'latency_sum_squares'],
  DOWNLOAD: ['download_count', 'download_sum', 'download_sum_squares'],
  UPLOAD: ['upload_count', 'upload_sum', 'upload_sum_squares'],
};

const KEY_COLUMNS = ['cell', 'operator', 'technology', 'centre_latitude', 'centre_longitude'];

/** The columns of a layer's read, in the order `layerRowFromValues` takes them. */
export function layerColumns(layer: LayerKind): readonly string[] {
  return [...KEY_COLUMNS, ...LAYER_MOMENT_COLUMNS[layer]];
}

/** The condition that leaves out rows without a value of the kind. */
export function layerHasValues(layer: LayerKind): string {
  return `${LAYER_MOMENT_COLUMNS[layer][0]} > 0`;
}

const EMPTY: Moments = Object.freeze({ count: 0, sum: 0, sumSquares: 0 });

/** Moments of every kind, all empty: a read fills in the kinds it took. */
export function emptyMoments(): AggregateRow['moments'] {
  return { RADIO: EMPTY, LATENCY: EMPTY, DOWNLOAD: EMPTY, UPLOAD: EMPTY };
}

/** A row of a layer's read, from the values of `layerColumns` in order. */
export function layerRowFromValues(
  resolution: number,
  layer: LayerKind,
  values: readonly unknown[],
): AggregateRow {
  const moments = emptyMoments();
  moments[layer] = {
    count: Number(values[5]),
    sum: Number(values[6]),
    sumSquares: Number(values[7]),
  };
  return {
    resolution,
    cell: String(values[0]),
    operator: String(values[1]),
    technology: String(values[2]) as AggregateRow['technology'],
    centreLatitude: Number(values[3]),
    centreLongitude: Number(values[4]),
    moments,
  };
}
