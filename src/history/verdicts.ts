import type { PerformanceTestSummaryResult } from '../sdk';

/** The label key of each verdict; the type makes it list every verdict the SDK gives. */
export const VERDICT_LABEL_KEYS: Readonly<Record<PerformanceTestSummaryResult, string>> = {
  BAD: 'bad',
  VERY_SUFFICIENT: 'verySufficient',
  MODERATE: 'moderate',
  GOOD: 'good',
  VERY_GOOD: 'veryGood',
};

export const isVerdict = (value: unknown): value is PerformanceTestSummaryResult =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(VERDICT_LABEL_KEYS, value);
