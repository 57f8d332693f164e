/*
 * Computes the next state of a performance test from the current state and one action, without
 * side effects. Step actions go through withStep, which merges any results in the payload and then
 * sets the step, while a plain data update uses the merge alone. Cancelling keeps the results and
 * raises a flag; clearing keeps nothing but the step. The given state is never modified, so
 * callers can compare references.
 */
import {
  PERFORMANCE_ACTIONS,
  PERFORMANCE_TEST_STEPS,
  type PerformanceResultField,
  type PerformanceTestAction,
  type PerformanceTestState,
  type PerformanceTestStep,
} from './PerformanceTestTypes';

export const performanceTestInitialState: PerformanceTestState = {
  currentStep: PERFORMANCE_TEST_STEPS.NOT_STARTED,
};

/**
 * Acts as a whitelist: other payload entries, such as error messages, never reach the state.
 */
const RESULT_FIELDS: readonly PerformanceResultField[] = [
  'pingResult',
  'downloadResult',
  'uploadResult',
];

/** Copies each result the payload carries; fields it lacks keep their stored value. */
function mergeResults(
  state: PerformanceTestState,
  data: PerformanceTestAction['data'],
): PerformanceTestState {
  // Covers both undefined and null, and returns the same object, so an update without a payload
  // yields no new reference.
  if (!data) {
    return state;
  }
  let next = state;
  for (const field of RESULT_FIELDS) {
    const value = data[field];
    // Tests the type rather than truthiness, so "0" is stored and a missing field is skipped. A
    // new object is made only when something is copied.
    if (typeof value === 'string') {
      next = { ...next, [field]: value };
    }
  }
  return next;
}

function withStep(
  state: PerformanceTestState,
  currentStep: PerformanceTestStep,
  data: PerformanceTestAction['data'],
): PerformanceTestState {
  // The step is written after the spread, otherwise the old step in the merged state would win.
  return { ...mergeResults(state, data), currentStep };
}

export function performanceTestReducer(
  state: PerformanceTestState,
  action: PerformanceTestAction,
): PerformanceTestState {
  switch (action.type) {
    case PERFORMANCE_ACTIONS.START_PREPARATION:
      return withStep(state, PERFORMANCE_TEST_STEPS.PREPARATION, action.data);
    case PERFORMANCE_ACTIONS.START_PING:
      return withStep(state, PERFORMANCE_TEST_STEPS.PING, action.data);
    case PERFORMANCE_ACTIONS.START_DOWNLOAD:
      return withStep(state, PERFORMANCE_TEST_STEPS.DOWNLOAD, action.data);
    case PERFORMANCE_ACTIONS.START_UPLOAD:
      return withStep(state, PERFORMANCE_TEST_STEPS.UPLOAD, action.data);
    case PERFORMANCE_ACTIONS.FINISH:
      return withStep(state, PERFORMANCE_TEST_STEPS.FINISHED, action.data);
    case PERFORMANCE_ACTIONS.FINISH_WITH_ERRORS:
      return withStep(state, PERFORMANCE_TEST_STEPS.FINISHED_WITH_ERRORS, action.data);
    // The step is left alone: a ping of 31 arriving during DOWNLOAD changes pingResult only.
    case PERFORMANCE_ACTIONS.UPDATE_DATA:
      return mergeResults(state, action.data);
    case PERFORMANCE_ACTIONS.CANCEL:
      // What was measured before the cancel stays in view; the next start clears it.
      return { ...state, currentStep: PERFORMANCE_TEST_STEPS.NOT_STARTED, wasCancelled: true };
    case PERFORMANCE_ACTIONS.CLEAR_DATA:
      // The resting step stays until TEST_STARTED, so the view does not jump back to the start.
      return { currentStep: state.currentStep };
    // Throwing makes an unhandled action visible at once instead of silently keeping the old
    // state.
    default:
      throw new Error(
        `[PERFORMANCE_TEST_REDUCER] Unhandled action type: ${(action as { type: unknown }).type}`,
      );
  }
}
