/*
 * Checks how SDK events become store actions, and which of them close the run. One table covers
 * the known event types; the other cases cover unknown types and a null payload.
 */
import { PERFORMANCE_TEST_EVENTS, type PerformanceTestEvent } from '../sdk';

import { PERFORMANCE_ACTIONS } from './PerformanceTestTypes';
import { getRunEventOutcome } from './runEventOutcome';

const E = PERFORMANCE_TEST_EVENTS;
const A = PERFORMANCE_ACTIONS;
const data = { currentValue: 12.5, pingResult: '23' };

describe('getRunEventOutcome', () => {
  it.each([
    [E.TEST_STARTED, A.START_PREPARATION, true, false],
    [E.PING_STARTED, A.START_PING, true, false],
    [E.DOWNLOAD_STARTED, A.START_DOWNLOAD, true, false],
    [E.UPLOAD_STARTED, A.START_UPLOAD, true, false],
    [E.RESULT_UPDATED, A.UPDATE_DATA, true, false],
    [E.PING_FINISHED, A.UPDATE_DATA, true, false],
    [E.DOWNLOAD_FINISHED, A.UPDATE_DATA, true, false],
    [E.UPLOAD_FINISHED, A.UPDATE_DATA, true, false],
    [E.TEST_FINISHED, A.FINISH, true, true],
    [E.ERROR_OCCURRED, A.FINISH_WITH_ERRORS, true, true],
    [E.TEST_CANCELLED, A.CANCEL, false, true],
  ])('%s dispatches %s (data: %p, ends the run: %p)', (type, action, carriesData, endsRun) => {
    const outcome = getRunEventOutcome({ type, data });
    // The event is given data in every row, so the cancel row proves that the payload is dropped,
    // not merely absent.
    expect(outcome).toEqual({
      action: carriesData ? { type: action, data } : { type: action },
      endsRun,
    });
  });

  // 'toString' is inherited by every plain object, so a bare lookup in the rule table would find a
  // function for it. The own-property check makes it unknown like the others.
  it.each([['SOMETHING_NEW'], ['toString'], ['']])(
    'an event of type %p dispatches nothing and ends nothing',
    (type) => {
      expect(getRunEventOutcome({ type, data } as unknown as PerformanceTestEvent)).toEqual({
        endsRun: false,
      });
    },
  );

  it('passes an empty payload on as it came', () => {
    // The null stays in the action: toEqual would not accept a missing data field in its place.
    expect(getRunEventOutcome({ type: E.RESULT_UPDATED, data: null }).action).toEqual({
      type: A.UPDATE_DATA,
      data: null,
    });
  });
});
