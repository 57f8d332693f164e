// Small statistics for noisy runs: medians and percentiles, never means.

/** The q-quantile (0..1) with linear interpolation between the closest ranks. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  if (!(q >= 0 && q <= 1)) throw new Error(`quantile must lie in 0..1, got ${q}`);
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** Intervals between consecutive timestamps. */
export function intervals(timestamps: readonly number[]): number[] {
  return timestamps.slice(1).map((t, i) => t - timestamps[i]);
}

/**
 * The exponent k of cost = c * n^k fitted through the first and last points: 1 is linear,
 * below 1 grows slower (fixed costs dominate), above 1 faster.
 */
export function growthExponent(points: readonly { n: number; cost: number }[]): number {
  if (points.length < 2) return Number.NaN;
  const sorted = [...points].sort((a, b) => a.n - b.n);
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  if (first.cost <= 0 || last.cost <= 0 || first.n === last.n) return Number.NaN;
  return Math.log(last.cost / first.cost) / Math.log(last.n / first.n);
}

/** Total blocking time: the part of each long task beyond 50 ms. */
export function totalBlockingTime(taskDurations: readonly number[]): number {
  return taskDurations.reduce((sum, d) => sum + Math.max(0, d - 50), 0);
}
