import type { Moments } from '../storage/MeasurementRepository';

// Two-sided 95 % quantiles of Student's t for 1 to 30 degrees of freedom; the normal 1.96 beyond.
const T95 = [
  12.706, 4.303, 3.182, 2.776, 2.571, 2.447, 2.365, 2.306, 2.262, 2.228, 2.201, 2.179, 2.16, 2.145,
  2.131, 2.12, 2.11, 2.101, 2.093, 2.086, 2.08, 2.074, 2.069, 2.064, 2.06, 2.056, 2.052, 2.048,
  2.045, 2.042,
];

export function t95(degreesOfFreedom: number): number {
  return T95[degreesOfFreedom - 1] ?? 1.96;
}

export function addMoments(a: Moments, b: Moments): Moments {
  return { count: a.count + b.count, sum: a.sum + b.sum, sumSquares: a.sumSquares + b.sumSquares };
}

export const NO_MOMENTS: Moments = { count: 0, sum: 0, sumSquares: 0 };

export function mean(moments: Moments): number {
  return moments.sum / moments.count;
}

/** Half-width of the 95 % interval of the mean; undefined below two values. */
export function ci95(moments: Moments): number | undefined {
  const { count, sum, sumSquares } = moments;
  if (count < 2) return undefined;
  // Rounding can leave a tiny negative variance when all values are equal.
  const variance = Math.max(0, (sumSquares - (sum * sum) / count) / (count - 1));
  return (t95(count - 1) * Math.sqrt(variance)) / Math.sqrt(count);
}
