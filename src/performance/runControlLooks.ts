import type { CanStartResult, PerformanceTestData } from '../sdk';

import { convertToTranslationKey } from './convertToTranslationKey';
import {
  PERFORMANCE_TEST_STEPS,
  type ColorName,
  type PerformanceTestStep,
} from './PerformanceTestTypes';

export const GENERIC_ERROR_KEY = 'anErrorOccurred';

export type ControlLook = {
  labelKey: string;
  labelColor: ColorName;
  background: ColorName | null;
  pressedBackground: ColorName;
  /** Whether the control is lifted by the medium shadow. */
  raised: boolean;
  /** A thin outline in this colour, for a control without a background of its own. */
  outline?: ColorName;
};

const START_CONTROL_LOOK: ControlLook = {
  labelKey: 'startTest',
  labelColor: 'WHITE',
  background: 'VIBRANT_GREEN',
  pressedBackground: 'DARK_GREEN',
  raised: true,
};

/** The control as it stands before any test, over the gauge. */
export function getStartControlLook(): ControlLook {
  return START_CONTROL_LOOK;
}

/**
 * The start control in each resting step; null in the running steps, where the stop control
 * stands instead. After a test it keeps the start control's look: it is still the screen's
 * main action, and a bare green label read as a link.
 */
export function getControlLook(step: PerformanceTestStep): ControlLook | null {
  switch (step) {
    case PERFORMANCE_TEST_STEPS.NOT_STARTED:
      return START_CONTROL_LOOK;
    case PERFORMANCE_TEST_STEPS.FINISHED:
      return { ...START_CONTROL_LOOK, labelKey: 'testAgain' };
    case PERFORMANCE_TEST_STEPS.FINISHED_WITH_ERRORS:
      return { ...START_CONTROL_LOOK, labelKey: 'tryAgain' };
    default:
      return null;
  }
}

/**
 * The control that stops a running test: outlined rather than filled, so it reads as a control
 * without competing with the gauge.
 */
export function getStopControlLook(isDark: boolean): ControlLook {
  return {
    labelKey: 'cancelTest',
    labelColor: 'ERROR',
    background: null,
    pressedBackground: isDark ? 'BACKGROUND_TRANSPARENT_BLACK' : 'LIGHT_GREY',
    raised: false,
    outline: 'ERROR',
  };
}

/** The dialog lines for a refused start. */
export function getRefusalMessageKeys(result: CanStartResult): string[] {
  const reason = typeof result.reason === 'string' ? result.reason : '';
  return [reason ? convertToTranslationKey(reason) : GENERIC_ERROR_KEY];
}

/** The SDK's messages of a failed run as keys, or the generic line when it sent none. */
export function getRunErrorMessageKeys(data?: PerformanceTestData | null): string[] {
  const messages = Array.isArray(data?.errorMessages) ? data.errorMessages : [];
  const keys = messages
    .filter((message): message is string => typeof message === 'string' && message !== '')
    .map(convertToTranslationKey);
  return keys.length > 0 ? keys : [GENERIC_ERROR_KEY];
}
