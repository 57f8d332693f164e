/*
 * Checks the two rules that bound a throughput stage: why it ends at a given moment, and how many
 * bytes it may move. Many rows sit on a limit or just beside it, so a changed comparison shows.
 */
import { stageBudgetBytes, stageEnd, type StageEnd, type StageProgress } from './stageEndRule';

const RULE = { minMs: 4000, maxMs: 10000, windowMs: 2000, tolerance: 0.02 };
/**
 * Without a budget the progress has no cap, so only time and rate decide.
 */
const at = (
  elapsedMs: number,
  recentMbps: number,
  earlierMbps: number,
  budget: number | null = null,
) => ({ elapsedMs, recentMbps, earlierMbps, budgetLeftBytes: budget }) satisfies StageProgress;

describe('stageEnd', () => {
  it.each<[string, StageProgress, StageEnd | null]>([
    ['stable but too early', at(3999, 100, 100), null],
    ['stable at the shortest time', at(4000, 100, 100), 'stable'],
    ['2 % apart', at(5000, 102, 100), 'stable'],
    ['2 % apart, falling', at(5000, 98, 100), 'stable'],
    ['just over 2 % apart', at(5000, 102.1, 100), null],
    ['nothing in the earlier window', at(5000, 100, 0), null],
    ['unstable at the longest time', at(10000, 150, 100), 'longest'],
    ['the cap reached, early and stable or not', at(1000, 50, 10, 0), 'capped'],
    ['the cap overshot', at(6000, 100, 100, -5), 'capped'],
    ['budget left', at(3000, 100, 100, 1), null],
  ])('%s', (_case, progress, expected) => {
    // The order of checks matters: a spent budget ends the stage at 1000 ms, well before `minMs`.
    // The tolerance is inclusive: |98 - 100| / 100 = 0.02 is stable, 0.021 is not.
    expect(stageEnd(progress, RULE)).toBe(expected);
  });
});

describe('stageBudgetBytes', () => {
  // Each stage has half of the cap, whatever the other one moved.
  it.each<[number | null, number | null]>([
    [null, null],
    [100e6, 50e6],
    [3e6, 1.5e6],
  ])('cap %p: a stage may move %p', (cap, expected) => {
    expect(stageBudgetBytes(cap)).toBe(expected);
  });
});
