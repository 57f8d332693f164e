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

const NONE: Moments = { count: 0, sum: 0, sumSquares: 0 };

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
 * The rows one record adds to the aggregates, one per resolution of the ladder; none for a
 * technology that is not drawn or a record without any layer value.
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
  return RESOLUTIONS.map((resolution) => {
    const cell = latLngToCell(record.latitude, record.longitude, resolution);
    const [centreLatitude, centreLongitude] = cellToLatLng(cell);
    return {
      resolution,
      cell,
      operator: record.operator,
      technology: record.technology,
      centreLatitude,
      centreLongitude,
      moments,
    };
  });
}
