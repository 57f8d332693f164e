import type { GaugeLabel } from './sdkTypes';

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Mean absolute difference of consecutive values; 0 with fewer than two. */
export function jitter(values: readonly number[]): number {
  if (values.length < 2) return 0;
  let sum = 0;
  for (let i = 1; i < values.length; i += 1) sum += Math.abs(values[i] - values[i - 1]);
  return sum / (values.length - 1);
}

/** Megabits per second of `bytes` over `ms`; 0 over an empty interval. */
export function mbps(bytes: number, ms: number): number {
  return ms > 0 ? (bytes * 8) / (ms * 1000) : 0;
}

/** A result as the SDK words it: one decimal, halves away from zero. */
export function formatResult(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value) * 10);
  return (rounded / 10).toFixed(1);
}

export type GaugeScale = { max: number; labels: GaugeLabel[] };

const FIRST_SCALE_MAX = 100;
const SCALE_DIVISIONS = 5;

/**
 * The smallest scale 0-100, 0-1000, 0-10000, ... that holds `value`, never below `current`:
 * the gauge steps up when the value outgrows it and does not step back within a stage.
 */
export function gaugeScaleFor(value: number, current: number = FIRST_SCALE_MAX): GaugeScale {
  let max = Math.max(FIRST_SCALE_MAX, current);
  while (value > max) max *= 10;
  const step = max / SCALE_DIVISIONS;
  return { max, labels: Array.from({ length: SCALE_DIVISIONS + 1 }, (_, i) => i * step) };
}
