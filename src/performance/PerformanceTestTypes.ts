import type { COLORS } from '../presentation';
import type { PerformanceTestData } from '../sdk';

/** A theme colour by name; components look the value up in COLORS. */
export type ColorName = keyof typeof COLORS;

export const PERFORMANCE_TEST_STEPS = {
  NOT_STARTED: 'NOT_STARTED',
  PREPARATION: 'PREPARATION',
  PING: 'PING',
  DOWNLOAD: 'DOWNLOAD',
  UPLOAD: 'UPLOAD',
  FINISHED: 'FINISHED',
  FINISHED_WITH_ERRORS: 'FINISHED_WITH_ERRORS',
} as const;
export type PerformanceTestStep =
  (typeof PERFORMANCE_TEST_STEPS)[keyof typeof PERFORMANCE_TEST_STEPS];

export const PERFORMANCE_ACTIONS = {
  START_PREPARATION: 'startPreparation',
  START_PING: 'startPing',
  START_DOWNLOAD: 'startDownload',
  START_UPLOAD: 'startUpload',
  FINISH: 'finish',
  FINISH_WITH_ERRORS: 'finishWithErrors',
  CANCEL: 'cancel',
  CLEAR_DATA: 'clearData',
  UPDATE_DATA: 'updateData',
} as const;
export type PerformanceAction = (typeof PERFORMANCE_ACTIONS)[keyof typeof PERFORMANCE_ACTIONS];

export type PerformanceTestAction = {
  type: PerformanceAction;
  data?: PerformanceTestData | null;
};

export type PerformanceTestState = {
  currentStep: PerformanceTestStep;
  pingResult?: string;
  downloadResult?: string;
  uploadResult?: string;
  /** Set by a cancel: the screen says so, and keeps what was measured until the next start. */
  wasCancelled?: boolean;
};

export type PerformanceResultField = 'pingResult' | 'downloadResult' | 'uploadResult';

const RESTING_STEPS: readonly PerformanceTestStep[] = [
  PERFORMANCE_TEST_STEPS.NOT_STARTED,
  PERFORMANCE_TEST_STEPS.FINISHED,
  PERFORMANCE_TEST_STEPS.FINISHED_WITH_ERRORS,
];

/** The steps in which a test may be started and the control is shown. */
export function isRestingStep(step: PerformanceTestStep): boolean {
  return RESTING_STEPS.includes(step);
}

/** An absent or empty text, and "0", mean the measurement gave nothing. */
export function hasResult(result: string | undefined): result is string {
  return result !== undefined && result !== '' && result !== '0';
}
