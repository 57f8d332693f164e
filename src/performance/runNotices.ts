import { ANNOUNCEMENT_KEYS } from '../presentation';

import {
  PERFORMANCE_TEST_STEPS,
  hasResult,
  type PerformanceResultField,
  type PerformanceTestState,
  type PerformanceTestStep,
} from './PerformanceTestTypes';

/** A spoken notice: the key of its words and, for a result, the measured value after them. */
export type RunNotice = { key: string; value?: string };

const STEP_NOTICES: Record<PerformanceTestStep, string> = {
  // The store returns to the start only when a run is cancelled.
  [PERFORMANCE_TEST_STEPS.NOT_STARTED]: ANNOUNCEMENT_KEYS.CANCELLED,
  [PERFORMANCE_TEST_STEPS.PREPARATION]: ANNOUNCEMENT_KEYS.PREPARATION,
  [PERFORMANCE_TEST_STEPS.PING]: ANNOUNCEMENT_KEYS.PING,
  [PERFORMANCE_TEST_STEPS.DOWNLOAD]: ANNOUNCEMENT_KEYS.DOWNLOAD,
  [PERFORMANCE_TEST_STEPS.UPLOAD]: ANNOUNCEMENT_KEYS.UPLOAD,
  [PERFORMANCE_TEST_STEPS.FINISHED]: ANNOUNCEMENT_KEYS.FINISHED,
  [PERFORMANCE_TEST_STEPS.FINISHED_WITH_ERRORS]: ANNOUNCEMENT_KEYS.FAILED,
};

const RESULT_NOTICES: readonly [PerformanceResultField, string][] = [
  ['pingResult', ANNOUNCEMENT_KEYS.PING_RESULT],
  ['downloadResult', ANNOUNCEMENT_KEYS.DOWNLOAD_RESULT],
  ['uploadResult', ANNOUNCEMENT_KEYS.UPLOAD_RESULT],
];

/**
 * What to say when the store moves from `previous` to `next`: each result as it first appears
 * in a run, then the new step. Results come first, as they belong to the stage that just ended.
 */
export function getRunNotices(
  previous: PerformanceTestState,
  next: PerformanceTestState,
): RunNotice[] {
  const notices: RunNotice[] = [];
  for (const [field, key] of RESULT_NOTICES) {
    const value = next[field];
    if (hasResult(value) && !hasResult(previous[field])) {
      notices.push({ key, value });
    }
  }
  if (next.currentStep !== previous.currentStep) {
    notices.push({ key: STEP_NOTICES[next.currentStep] });
  }
  return notices;
}
