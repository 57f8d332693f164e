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

/** The start control in each resting step; null in the running steps, where it is hidden. */
export function getControlLook(step: PerformanceTestStep, isDark: boolean): ControlLook | null {
  const quietPressed: ColorName = isDark ? 'BACKGROUND_TRANSPARENT_BLACK' : 'LIGHT_GREY';
  switch (step) {
    case PERFORMANCE_TEST_STEPS.NOT_STARTED:
      return START_CONTROL_LOOK;
    case PERFORMANCE_TEST_STEPS.FINISHED:
      return {
        labelKey: 'testAgain',
        labelColor: 'VIBRANT_GREEN',
        background: null,
        pressedBackground: quietPressed,
        raised: false,
      };
    case PERFORMANCE_TEST_STEPS.FINISHED_WITH_ERRORS:
      return {
        labelKey: 'tryAgain',
        labelColor: 'VIBRANT_GREEN',
        background: null,
        pressedBackground: quietPressed,
        raised: false,
      };
    default:
      return null;
  }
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
