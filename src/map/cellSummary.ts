import type { Feature } from 'geojson';

/** What the service says of one cell of a layer. */
export type CellSummary = {
  value: number;
  count: number;
  /** Half-width of the 95 % interval of the mean; null for a single test. */
  ci95: number | null;
  unit: string;
  /** The service's layer name (RADIO, LATENCY, DOWNLOAD, UPLOAD). */
  layer: string;
  /** The operator's code as the service gave it; empty when it gave none. */
  operator: string;
};

// Units by the service's layer name, as the legend shows them.
const UNITS: Readonly<Record<string, string>> = {
  RADIO: '',
  LATENCY: 'ms',
  DOWNLOAD: 'Mbps',
  UPLOAD: 'Mbps',
};

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The cell a feature describes, or null when its properties do not hold one. */
export function cellSummaryOf(feature: Feature | null | undefined): CellSummary | null {
  const properties = feature?.properties;
  if (!properties) return null;
  const { value, count, ci95, layer, unit, operator } = properties as Record<string, unknown>;
  if (!isFiniteNumber(value) || !isFiniteNumber(count) || count < 1) return null;
  const knownUnit = typeof layer === 'string' ? UNITS[layer] : undefined;
  return {
    value,
    count: Math.round(count),
    ci95: count > 1 && isFiniteNumber(ci95) ? ci95 : null,
    unit: knownUnit ?? (typeof unit === 'string' && unit !== 'level' ? unit : ''),
    layer: typeof layer === 'string' ? layer : '',
    operator: typeof operator === 'string' ? operator : '',
  };
}

// The layer's name as the layer selector words it.
const LAYER_NAME_KEYS: Readonly<Record<string, string>> = {
  RADIO: 'signalLevelLabel',
  LATENCY: 'pingLabel',
  DOWNLOAD: 'downloadLabel',
  UPLOAD: 'uploadLabel',
};

/** The signal layer's levels run from 1 to this. */
export const TOP_SIGNAL_LEVEL = 5;

/**
 * What the card's first line says: the layer's name, the value with its unit and, for the signal
 * level, out of how many ("Signal level 3 of 5", "Download 48.2 Mbps").
 */
export function cellTitleParts(cell: CellSummary): {
  nameKey: string;
  value: string;
  outOf: number | null;
} {
  return {
    nameKey: Object.hasOwn(LAYER_NAME_KEYS, cell.layer) ? LAYER_NAME_KEYS[cell.layer] : '',
    value: cellValueText(cell),
    outOf: cell.layer === 'RADIO' ? TOP_SIGNAL_LEVEL : null,
  };
}

const withUnit = (text: string, unit: string) => (unit === '' ? text : `${text} ${unit}`);

// Two decimals at most, as the service rounds; trailing zeros dropped.
const number = (value: number) => String(Math.round(value * 100) / 100);

export function cellValueText(cell: CellSummary): string {
  return withUnit(number(cell.value), cell.unit);
}

/** "value ± ci95 unit", or null for a single test, which has no interval. */
export function cellIntervalText(cell: CellSummary): string | null {
  return cell.ci95 === null
    ? null
    : withUnit(`${number(cell.value)} ± ${number(cell.ci95)}`, cell.unit);
}

type Ring = readonly (readonly number[])[];

// Even-odd rule over the outer ring; the service's cells are simple polygons without holes.
function ringContains(ring: Ring, longitude: number, latitude: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (
      yi > latitude !== yj > latitude &&
      longitude < ((xj - xi) * (latitude - yi)) / (yj - yi) + xi
    ) {
      inside = !inside;
    }
  }
  return inside;
}

/** The first polygon feature that holds the point, for a press made with the keyboard. */
export function featureAt(
  features: readonly Feature[],
  latitude: number,
  longitude: number,
): Feature | null {
  for (const feature of features) {
    const { geometry } = feature;
    const polygons =
      geometry?.type === 'Polygon'
        ? [geometry.coordinates]
        : geometry?.type === 'MultiPolygon'
          ? geometry.coordinates
          : [];
    if (polygons.some((rings) => rings[0] && ringContains(rings[0], longitude, latitude))) {
      return feature;
    }
  }
  return null;
}
