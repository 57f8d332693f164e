/** The q-quantile (0..1) of the samples by nearest rank. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  // For 40 samples and q = 0.95 the rank is 38, hence index 37. An even count yields the lower
  // middle sample as median, rank 3 of 6; the lower bound of 1 lets q = 0 give the smallest.
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1];
}

export type Timing = { p50: number; p95: number; runs: number };

export function timingOf(samplesMs: readonly number[]): Timing {
  return { p50: quantile(samplesMs, 0.5), p95: quantile(samplesMs, 0.95), runs: samplesMs.length };
}

/** Runs `once` sequentially, `runs` times after `warmup` unmeasured runs, and times each. */
export async function timeRuns(
  runs: number,
  once: () => Promise<unknown>,
  warmup = 2,
): Promise<Timing> {
  for (let i = 0; i < warmup; i += 1) await once();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = process.hrtime.bigint();
    await once();
    // The subtraction stays in bigint nanoseconds, so converting the small difference loses no
    // precision.
    samples.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return timingOf(samples);
}

export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
