/** When a throughput stage may end before its longest time. */
export type StageEndRule = {
  /** No stage ends as stable before this. */
  minMs: number;
  maxMs: number;
  /** The rate of the last window is compared with that of the window before it. */
  windowMs: number;
  /** Largest relative difference of the two windows that still counts as stable. */
  tolerance: number;
};

export type StageEnd = 'stable' | 'longest' | 'capped';

export type StageProgress = {
  elapsedMs: number;
  /** Mbit/s over the last window and over the one before it. */
  recentMbps: number;
  earlierMbps: number;
  /** Bytes the stage may still move before the data cap; none without a cap. */
  budgetLeftBytes: number | null;
};

/** Why the stage ends now, or null while it goes on. */
export function stageEnd(progress: StageProgress, rule: StageEndRule): StageEnd | null {
  if (progress.budgetLeftBytes !== null && progress.budgetLeftBytes <= 0) return 'capped';
  if (progress.elapsedMs >= rule.maxMs) return 'longest';
  if (progress.elapsedMs < rule.minMs || progress.earlierMbps <= 0) return null;
  const difference = Math.abs(progress.recentMbps - progress.earlierMbps) / progress.earlierMbps;
  return difference <= rule.tolerance ? 'stable' : null;
}

/**
 * Bytes a stage may move under a cap of `capBytes`: half of it each, so that a download that
 * overshoots its half between two checks cannot leave the upload with nothing.
 */
export function stageBudgetBytes(capBytes: number | null): number | null {
  return capBytes === null ? null : capBytes / 2;
}
