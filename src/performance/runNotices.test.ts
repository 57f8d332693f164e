/*
 * Checks which spoken notices follow from two successive store states. Each row gives a state
 * before, a state after and the exact list expected, so both the choice of notices and their order
 * are covered.
 */
import { ANNOUNCEMENT_KEYS as A } from '../presentation';

import { PERFORMANCE_TEST_STEPS as S, type PerformanceTestState } from './PerformanceTestTypes';
import { getRunNotices } from './runNotices';

/**
 * Builds a state from a step and optional result fields; a result left out is undefined, which
 * counts as no result.
 */
const at = (currentStep: PerformanceTestState['currentStep'], results = {}) => ({
  currentStep,
  ...results,
});

describe('getRunNotices', () => {
  it.each<[string, PerformanceTestState, PerformanceTestState, ReturnType<typeof getRunNotices>]>([
    ['nothing changed', at(S.PING), at(S.PING), []],
    ['a run starts', at(S.NOT_STARTED), at(S.PREPARATION), [{ key: A.PREPARATION }]],
    ['a test again starts', at(S.FINISHED), at(S.PREPARATION), [{ key: A.PREPARATION }]],
    ['ping starts', at(S.PREPARATION), at(S.PING), [{ key: A.PING }]],
    ['upload starts', at(S.DOWNLOAD), at(S.UPLOAD), [{ key: A.UPLOAD }]],
    ['the run fails', at(S.DOWNLOAD), at(S.FINISHED_WITH_ERRORS), [{ key: A.FAILED }]],
    ['the run is cancelled', at(S.DOWNLOAD), at(S.NOT_STARTED), [{ key: A.CANCELLED }]],
    [
      'the ping result arrives',
      at(S.PING, { pingResult: '0' }),
      at(S.PING, { pingResult: '23' }),
      [{ key: A.PING_RESULT, value: '23' }],
    ],
    [
      'a result that changes again within the run',
      at(S.DOWNLOAD, { downloadResult: '54.8' }),
      at(S.DOWNLOAD, { downloadResult: '55.0' }),
      [],
    ],
    [
      'an empty or zero result',
      at(S.PING, {}),
      at(S.PING, { pingResult: '0', downloadResult: '' }),
      [],
    ],
    [
      'the last result with the end of the run: result first',
      at(S.UPLOAD, { pingResult: '23', downloadResult: '54.8' }),
      at(S.FINISHED, { pingResult: '23', downloadResult: '54.8', uploadResult: '17.2' }),
      [{ key: A.UPLOAD_RESULT, value: '17.2' }, { key: A.FINISHED }],
    ],
    [
      'two results at once, in the order of the stages',
      at(S.PING),
      at(S.UPLOAD, { uploadResult: '2', pingResult: '1' }),
      [{ key: A.PING_RESULT, value: '1' }, { key: A.UPLOAD_RESULT, value: '2' }, { key: A.UPLOAD }],
    ],
  ])('%s', (_name, previous, next, expected) => {
    // A notice needs a result that was not there before. Going from '0' to '23' gives one, because
    // '0' counts as none, while 54.8 to 55.0 is silent. When ping and upload results arrive
    // together with the upload step, the list is ping result, upload result, then the step, even
    // though the state object names upload first.
    expect(getRunNotices(previous, next)).toEqual(expected);
  });
});
