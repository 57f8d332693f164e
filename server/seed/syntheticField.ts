import type { ServerLayer } from '../geo/legendScale';

// Deterministic synthetic measurements: smooth value noise per operator and layer.

export const OPERATORS = ['26001', '26002', '26003', '26006'] as const;
export type OperatorCode = (typeof OPERATORS)[number];

function hash(...values: number[]): number {
  let h = 0x9e3779b9;
  for (const value of values) {
    h = Math.imul(h ^ (value | 0), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return (h >>> 0) / 0x100000000;
}

function smooth(t: number): number {
  return t * t * (3 - 2 * t);
}

function valueNoise(seed: number, x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const tx = smooth(x - x0);
  const ty = smooth(y - y0);
  const a = hash(seed, x0, y0);
  const b = hash(seed, x0 + 1, y0);
  const c = hash(seed, x0, y0 + 1);
  const d = hash(seed, x0 + 1, y0 + 1);
  return (a + (b - a) * tx) * (1 - ty) + (c + (d - c) * tx) * ty;
}

const OCTAVES: readonly { spacing: number; weight: number }[] = [
  { spacing: 0.4, weight: 0.5 },
  { spacing: 0.04, weight: 0.3 },
  { spacing: 0.004, weight: 0.2 },
];

const LAYER_SEEDS: Record<ServerLayer, number> = {
  RADIO: 11,
  LATENCY: 23,
  DOWNLOAD: 37,
  UPLOAD: 41,
};

// A steady lead per operator, so that rankings differ between operators but stay plausible.
const OPERATOR_BIAS: Record<OperatorCode, number> = {
  '26001': 0.04,
  '26002': -0.03,
  '26003': 0.0,
  '26006': -0.06,
};

export function wrapLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** Quality between 0 and 1 of an operator's layer at a point. */
export function quality(
  operator: OperatorCode,
  layer: ServerLayer,
  lon: number,
  lat: number,
): number {
  const seed = Number(operator) * 7 + LAYER_SEEDS[layer];
  const x = wrapLongitude(lon) + 180;
  const y = lat + 90;
  let sum = 0;
  for (const { spacing, weight } of OCTAVES) {
    sum += weight * valueNoise(seed + spacing * 1e4, x / spacing, y / spacing);
  }
  return Math.min(1, Math.max(0, sum + OPERATOR_BIAS[operator]));
}

/** Whether the cell holds measurements at all; about a fifth of cells hold none. */
export function hasMeasurements(
  operator: OperatorCode,
  column: number,
  row: number,
  level: number,
): boolean {
  return hash(Number(operator), column, row, level) >= 0.2;
}

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** The layer value at a quality: signal level 1-5, ping in ms, throughput in Mbit/s. */
export function layerValue(layer: ServerLayer, q: number): number {
  switch (layer) {
    case 'RADIO':
      return Math.min(5, 1 + Math.floor(q * 5));
    case 'LATENCY':
      return round(6 + (1 - q) * 60, 1);
    case 'DOWNLOAD':
      return round(0.5 + q * q * 160, 2);
    case 'UPLOAD':
      return round(0.2 + q * q * 45, 2);
  }
}
