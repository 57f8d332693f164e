/*
 * Checks the performance test reducer as a pure function: each case hands it a state and one or
 * more actions and compares the returned state. The cases cover the step each action leads to, how
 * results in a payload are merged, and what clearing, cancelling and failing keep or drop. Later
 * cases play a whole run through a fold, confirm that the input state is left untouched and pin
 * the error for an unknown action. No component or store is mounted, so nothing carries over
 * between cases except the shared fixture, which must stay unmodified.
 */
import { performanceTestInitialState, performanceTestReducer } from './PerformanceTestReducer';
import {
  PERFORMANCE_ACTIONS,
  PERFORMANCE_TEST_STEPS,
  type PerformanceTestAction,
  type PerformanceTestState,
} from './PerformanceTestTypes';

const { NOT_STARTED, PREPARATION, PING, DOWNLOAD, UPLOAD, FINISHED, FINISHED_WITH_ERRORS } =
  PERFORMANCE_TEST_STEPS;

/**
 * All three results are filled, so a case that changes or drops one of them also shows what
 * happened to the other two.
 */
const withResults: PerformanceTestState = {
  currentStep: DOWNLOAD,
  pingResult: '23',
  downloadResult: '41.2',
  uploadResult: '9.8',
};

/**
 * Folds the actions from left to right, each one receiving the state the previous one returned.
 * Array.reduce also passes an index and the array, which the two-parameter reducer ignores.
 */
function reduce(state: PerformanceTestState, ...actions: PerformanceTestAction[]) {
  return actions.reduce(performanceTestReducer, state);
}

describe('performanceTestReducer', () => {
  it('starts at NOT_STARTED with no results', () => {
    expect(performanceTestInitialState).toEqual({ currentStep: NOT_STARTED });
  });

  // Each row is action, step before, step after. UPDATE_DATA and CLEAR_DATA appear with the same
  // step on both sides because they must not move the run.
  it.each([
    [PERFORMANCE_ACTIONS.START_PREPARATION, NOT_STARTED, PREPARATION],
    [PERFORMANCE_ACTIONS.START_PING, PREPARATION, PING],
    [PERFORMANCE_ACTIONS.START_DOWNLOAD, PING, DOWNLOAD],
    [PERFORMANCE_ACTIONS.START_UPLOAD, DOWNLOAD, UPLOAD],
    [PERFORMANCE_ACTIONS.FINISH, UPLOAD, FINISHED],
    [PERFORMANCE_ACTIONS.FINISH_WITH_ERRORS, PING, FINISHED_WITH_ERRORS],
    [PERFORMANCE_ACTIONS.CANCEL, DOWNLOAD, NOT_STARTED],
    [PERFORMANCE_ACTIONS.UPDATE_DATA, UPLOAD, UPLOAD],
    [PERFORMANCE_ACTIONS.CLEAR_DATA, FINISHED, FINISHED],
    [PERFORMANCE_ACTIONS.CLEAR_DATA, FINISHED_WITH_ERRORS, FINISHED_WITH_ERRORS],
  ])('%s moves %s to %s', (type, from, to) => {
    // The action has no data here, so the step has to come from the action type alone.
    expect(performanceTestReducer({ currentStep: from }, { type }).currentStep).toBe(to);
  });

  // Only the ping changes, from 23 to 31; the step and the other two results must come through as
  // they were.
  it('UPDATE_DATA replaces only the results its payload carries', () => {
    const next = performanceTestReducer(withResults, {
      type: PERFORMANCE_ACTIONS.UPDATE_DATA,
      data: { pingResult: '31' },
    });
    expect(next).toEqual({ ...withResults, pingResult: '31' });
  });

  it.each([
    ['an empty payload', {}],
    ['no payload', undefined],
    ['a null payload', null],
  ])('UPDATE_DATA with %s leaves the state as it was', (_name, data) => {
    expect(
      performanceTestReducer(withResults, { type: PERFORMANCE_ACTIONS.UPDATE_DATA, data }),
    ).toEqual(withResults);
  });

  // The text "0" is stored like any other string; reading it as "no result" is left to hasResult,
  // so the reducer must not filter it out.
  it('stores a result of "0" unchanged', () => {
    const next = performanceTestReducer(
      { currentStep: UPLOAD },
      { type: PERFORMANCE_ACTIONS.UPDATE_DATA, data: { uploadResult: '0' } },
    );
    expect(next.uploadResult).toBe('0');
  });

  it('step actions also take the results their payload carries', () => {
    const next = performanceTestReducer(
      { currentStep: PING, pingResult: '23' },
      { type: PERFORMANCE_ACTIONS.START_DOWNLOAD, data: { downloadResult: '0.4' } },
    );
    expect(next).toEqual({ currentStep: DOWNLOAD, pingResult: '23', downloadResult: '0.4' });
  });

  // The whole object is compared, so a result left behind fails the case as surely as a wrong
  // step.
  it.each([
    [
      'CLEAR_DATA after a finished run',
      { ...withResults, currentStep: FINISHED },
      PERFORMANCE_ACTIONS.CLEAR_DATA,
      FINISHED,
    ],
  ])('%s removes all three results', (_name, state, type, step) => {
    expect(performanceTestReducer(state, { type })).toEqual({ currentStep: step });
  });

  // The flag lasts until CLEAR_DATA, which builds a state holding only the step. A step action
  // alone would carry both the flag and the old ping forward.
  it('CANCEL keeps what was measured and marks the run cancelled until the next start', () => {
    const cancelled = performanceTestReducer(
      { currentStep: DOWNLOAD, pingResult: '23' },
      { type: PERFORMANCE_ACTIONS.CANCEL },
    );
    expect(cancelled).toEqual({ currentStep: NOT_STARTED, pingResult: '23', wasCancelled: true });
    expect(performanceTestReducer(cancelled, { type: PERFORMANCE_ACTIONS.CLEAR_DATA })).toEqual({
      currentStep: NOT_STARTED,
    });
  });

  // The error messages in the payload are absent from the expected state, because only the three
  // result fields are ever copied from it.
  it('FINISH_WITH_ERRORS keeps the results that arrived before the error', () => {
    const next = performanceTestReducer(
      { currentStep: DOWNLOAD, pingResult: '23' },
      {
        type: PERFORMANCE_ACTIONS.FINISH_WITH_ERRORS,
        data: { errorMessages: ['DOWNLOAD_FAILED'] },
      },
    );
    expect(next).toEqual({ currentStep: FINISHED_WITH_ERRORS, pingResult: '23' });
  });

  // Begins from an earlier finished run, so CLEAR_DATA comes first, as at a restart. Results
  // arrive through UPDATE_DATA between step changes and must survive every later step, ending as
  // 23, 41.2 and 9.8.
  it('plays a complete run to FINISHED with the three results', () => {
    const final = reduce(
      { currentStep: FINISHED, pingResult: 'old' },
      { type: PERFORMANCE_ACTIONS.CLEAR_DATA },
      { type: PERFORMANCE_ACTIONS.START_PREPARATION, data: {} },
      { type: PERFORMANCE_ACTIONS.START_PING, data: {} },
      { type: PERFORMANCE_ACTIONS.UPDATE_DATA, data: { pingResult: '23' } },
      { type: PERFORMANCE_ACTIONS.START_DOWNLOAD, data: {} },
      { type: PERFORMANCE_ACTIONS.UPDATE_DATA, data: { downloadResult: '41.2' } },
      { type: PERFORMANCE_ACTIONS.START_UPLOAD, data: {} },
      { type: PERFORMANCE_ACTIONS.UPDATE_DATA, data: { uploadResult: '9.8' } },
      { type: PERFORMANCE_ACTIONS.FINISH, data: {} },
    );
    expect(final).toEqual({ ...withResults, currentStep: FINISHED });
  });

  it('does not change the state it is given', () => {
    // A copy is enough to detect mutation, since every field is a plain string.
    const state = { ...withResults };
    performanceTestReducer(state, { type: PERFORMANCE_ACTIONS.CANCEL });
    performanceTestReducer(state, {
      type: PERFORMANCE_ACTIONS.UPDATE_DATA,
      data: { pingResult: '1' },
    });
    expect(state).toEqual(withResults);
  });

  it('fails on an unknown action type with a fixed message', () => {
    // The cast gets a type outside the union past the compiler, which would otherwise reject it.
    const action = { type: 'reset' } as unknown as PerformanceTestAction;
    expect(() => performanceTestReducer(withResults, action)).toThrow(
      new Error('[PERFORMANCE_TEST_REDUCER] Unhandled action type: reset'),
    );
  });
});
