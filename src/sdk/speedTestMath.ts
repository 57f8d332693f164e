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

/**
 * Mbit/s as the least-squares slope of a running byte count over `fromMs`..`toMs`, read at even
 * steps, through the count's upper edge (see `upperEdge`) over `bridgeMs` either side. Bytes held
 * back at an edge of the window (a lost packet being repaired holds a stream's later bytes for a
 * round trip, a read may come late) and handed over in a burst just inside it move the count
 * there but hardly tilt the line; the difference of the ends takes them in whole.
 */
export function slopeMbps(
  bytesAt: (atMs: number) => number,
  fromMs: number,
  toMs: number,
  bridgeMs = 0,
  steps = 100,
): number {
  const span = toMs - fromMs;
  if (!(span > 0)) return 0;
  const n = steps + 1;
  const times = Array.from({ length: n }, (_, i) => (span * i) / steps);
  const counts = upperEdge(
    times,
    times.map((t) => bytesAt(fromMs + t)),
    bridgeMs,
  );
  let sumT = 0;
  let sumB = 0;
  let sumTT = 0;
  let sumTB = 0;
  for (let i = 0; i < n; i += 1) {
    sumT += times[i];
    sumB += counts[i];
    sumTT += times[i] * times[i];
    sumTB += times[i] * counts[i];
  }
  const bytesPerMs = (n * sumTB - sumT * sumB) / (n * sumTT - sumT * sumT);
  return mbps(bytesPerMs * span, span);
}

/**
 * Each count raised to the upper hull of the counts within `spanMs` either side of it. Bytes
 * arrive no earlier than they cross the link, but may come later: behind a lost segment the
 * receiver holds everything after it until the repair, a round trip or several later, and at a
 * long round trip that is megabytes, building and clearing anywhere in a window, which tilts a
 * line through the count. A hold is a dip under the count's upper edge, and the hull fills a dip
 * shorter than the span; a slowing rate is no dip (the count bends down for good) and stays as
 * it is; a rising one is brought forward by at most the span.
 */
export function upperEdge(
  times: readonly number[],
  counts: readonly number[],
  spanMs: number,
): number[] {
  if (!(spanMs > 0)) return [...counts];
  const hull: number[] = [];
  let from = 0;
  let to = 0;
  return counts.map((count, i) => {
    while (times[i] - times[from] > spanMs) from += 1;
    while (to + 1 < counts.length && times[to + 1] - times[i] <= spanMs) to += 1;
    // The upper hull of the counts within the span, left to right, then its height at `i`.
    hull.length = 0;
    for (let at = from; at <= to; at += 1) {
      while (hull.length >= 2) {
        const a = hull[hull.length - 2];
        const b = hull[hull.length - 1];
        const rise = (counts[b] - counts[a]) * (times[at] - times[a]);
        if (rise > (counts[at] - counts[a]) * (times[b] - times[a])) break;
        hull.pop();
      }
      hull.push(at);
    }
    let right = 0;
    while (times[hull[right]] < times[i]) right += 1;
    if (right === 0 || times[hull[right]] === times[i]) return Math.max(count, counts[hull[right]]);
    const a = hull[right - 1];
    const b = hull[right];
    return counts[a] + ((counts[b] - counts[a]) * (times[i] - times[a])) / (times[b] - times[a]);
  });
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
