/*
 * Drives the rendered gauge through whole runs and checks the exact list of texts sent to the
 * screen reader. One test plays the simulated SDK against fake time; the others use a scripted
 * service, where startScripted gets past the start check and emit then pushes events by hand. The
 * announcer is replaced by a spy in beforeEach, and said reads its calls in order, so a missing,
 * repeated or misplaced notice fails the comparison.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import {
  PERFORMANCE_TEST_EVENTS as E,
  performanceTestStreamValues,
  type CanStartResult,
  type PerformanceTestData,
  type PerformanceTestEvent,
} from '../sdk';

import { MainGauge } from './MainGauge';
import {
  TEST_REGION,
  createScriptedRunService,
  createSimulatedSdk,
  fixedBestOperatorClient,
  renderPerformance,
} from '../testing/performanceHarness';

/**
 * The async act also flushes promise callbacks, so advance() with 0 ms is enough to let a resolved
 * start check take effect.
 */
const advance = (ms = 0) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

let spoken: jest.SpyInstance;
/**
 * Reads the spy at call time, so the result covers everything spoken so far in the test, not just
 * what followed the last step.
 */
const said = () => spoken.mock.calls.map(([text]) => text as string);

/**
 * The fixed operator client comes first in the spread, so a test can replace it by passing its
 * own. The location is put into the initial state.
 */
function renderGauge(dependencies: Parameters<typeof renderPerformance>[1]['dependencies']) {
  return renderPerformance(<MainGauge />, {
    dependencies: { bestOperatorClient: fixedBestOperatorClient(), ...dependencies },
    initialState: { location: TEST_REGION },
  });
}

/**
 * The order matters: the press calls the check, and advance lets its answer settle before the
 * service is returned. With the default check, events may be emitted straight away; a refusing
 * check leaves the dialog open instead.
 */
async function startScripted(
  check: () => Promise<CanStartResult> = async () => ({ canStart: true }),
) {
  const service = createScriptedRunService(check);
  renderGauge({ runService: service });
  fireEvent.press(screen.getByText('Start test'));
  await advance();
  return service;
}

async function emit(
  service: ReturnType<typeof createScriptedRunService>,
  ...items: [string, PerformanceTestData?][]
) {
  // An event given without data is sent with an empty object. Each one has its own act, so its
  // notice is out before the next event arrives.
  for (const [type, data = {}] of items) {
    await act(async () => service.stream.next({ type, data } as PerformanceTestEvent));
  }
}

const RUN_NOTICES = [
  'Test preparation started',
  'Ping measurement started',
  'Ping result: 23',
  'Download measurement started',
  'Download result: 54.8',
  'Upload measurement started',
  'Upload result: 17.2',
  'Test finished',
];

describe('spoken notices of a test run', () => {
  beforeEach(() => {
    // Fake timers go in before anything is rendered, so the timers a test starts obey advance.
    jest.useFakeTimers();
    spoken = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
  });
  afterEach(() => jest.useRealTimers());

  it('reads each step and each result of the recorded run once, in order, and nothing before', async () => {
    const simulated = createSimulatedSdk();
    renderGauge({ runService: simulated.runService, summaryService: simulated.summaryService });
    // A full second passes before the press to show that mounting the gauge announces nothing by
    // itself.
    await advance(1000);
    expect(said()).toEqual([]);

    fireEvent.press(screen.getByText('Start test'));
    await advance(200);
    // Runs from 0 up to and including the length, so N recorded values get N + 1 seconds. Stepping
    // by the second, rather than in one jump, gives React a render between them.
    for (let second = 0; second <= performanceTestStreamValues.length; second += 1) {
      await advance(1000);
    }
    expect(screen.getByText('Test again')).toBeTruthy();
    expect(said()).toEqual(RUN_NOTICES);
  });

  it('reads a second run afresh, its results too', async () => {
    const service = await startScripted();
    const run: [string, PerformanceTestData?][] = [
      [E.TEST_STARTED],
      [E.PING_STARTED],
      [E.PING_FINISHED, { pingResult: '23' }],
      [E.DOWNLOAD_STARTED],
      [E.RESULT_UPDATED, { downloadResult: '50.1' }],
      [E.RESULT_UPDATED, { downloadResult: '54.8' }],
      [E.DOWNLOAD_FINISHED, { downloadResult: '54.8' }],
      [E.UPLOAD_STARTED],
      [E.UPLOAD_FINISHED, { uploadResult: '17.2' }],
      [E.TEST_FINISHED, { pingResult: '23', downloadResult: '54.8', uploadResult: '17.2' }],
    ];
    await emit(service, ...run);
    const first = said();
    // Two download updates arrive, 50.1 and then 54.8, before DOWNLOAD_FINISHED repeats 54.8. The
    // expected notice carries the first figure, and the later ones add no further notice, so the
    // list still has eight entries.
    expect(first).toEqual(RUN_NOTICES.map((n) => n.replace('54.8', '50.1')));

    await advance(500);
    fireEvent.press(screen.getByText('Test again'));
    await advance();
    await emit(service, ...run);
    // The spy keeps the first run's calls, so they are cut off by count. With eight notices in the
    // first run, the comparison starts at index 8.
    expect(said().slice(first.length)).toEqual(first);
  });

  // UPLOAD_STARTED is sent after the error on purpose: it must add nothing to the five notices.
  // DOWNLOAD_FAILED does not appear in them either, since the spoken failure is the general line.
  it('reads a failed run to its end, the results it gave, and nothing that follows', async () => {
    const service = await startScripted();
    await emit(
      service,
      [E.TEST_STARTED],
      [E.PING_STARTED],
      [E.PING_FINISHED, { pingResult: '23' }],
      [E.DOWNLOAD_STARTED],
      [E.ERROR_OCCURRED, { errorMessages: ['DOWNLOAD_FAILED'] }],
      [E.UPLOAD_STARTED],
    );
    expect(said()).toEqual([
      'Test preparation started',
      'Ping measurement started',
      'Ping result: 23',
      'Download measurement started',
      'Test failed. Try again in a while.',
    ]);
  });

  it('reads a cancelled run back to the start', async () => {
    const service = await startScripted();
    await emit(service, [E.TEST_STARTED], [E.TEST_CANCELLED]);
    expect(said()).toEqual(['Test preparation started', 'Test cancelled']);
  });

  // The check refuses every time, so "Try again" leads to the same reason. The text must be spoken
  // twice, which rules out skipping a notice merely because it equals the last one.
  it('reads the reason of a refused start as its dialog opens, again on each refusal', async () => {
    await startScripted(async () => ({ canStart: false, reason: 'NO_NETWORK_CONNECTION' }));
    expect(said()).toEqual(['No network connection.']);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await advance();
    expect(said()).toEqual(['No network connection.', 'No network connection.']);
  });
});
