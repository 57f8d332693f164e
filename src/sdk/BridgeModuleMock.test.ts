/*
 * Pins down the timing and order of everything the simulated SDK does. Each case builds a
 * simulator whose sink notes every event with the fake time since its creation, then moves the
 * clock by hand and compares the whole list. Exact times matter here: the cases step to one
 * millisecond before an event and then onto it, or count the timers left to prove that a run has
 * ended.
 */
import { BridgeModuleMock } from './BridgeModuleMock';
import type { RecordedPerformanceTestEvent } from './performanceTestStreamValues';
import { performanceTestStreamValues } from './performanceTestStreamValues';
import { networkInformationFixture, performanceTestSummaryFixture } from './simulatorFixtures';
import { PERFORMANCE_TEST_EVENTS, type BridgeModule } from './sdkTypes';

type Published = { at: number; name: string; payload: unknown };

/**
 * Without streamValues the argument is undefined, so the simulator's default parameter applies and
 * it plays the full recording. The fake timers also replace Date, which is why the times come out
 * as exact multiples of the tick.
 */
function recordingSimulator(streamValues?: readonly RecordedPerformanceTestEvent[]) {
  const started = Date.now();
  const published: Published[] = [];
  const sink = (name: string, payload?: unknown) =>
    published.push({ at: Date.now() - started, name, payload });
  return { sdk: new BridgeModuleMock(sink, streamValues), published };
}

/**
 * The index is written into currentProgress and currentValue, so a published payload shows which
 * entry it came from.
 */
const entryAt = (n: number): RecordedPerformanceTestEvent => ({
  type: PERFORMANCE_TEST_EVENTS.RESULT_UPDATED,
  data: {
    currentGaugeRange: '[]',
    currentProgress: n,
    currentValue: n,
    currentMaxValue: 100,
    currentUnit: 'Mbps',
    errorMessages: '[]',
    pingResult: '0',
    downloadResult: '0',
    uploadResult: '0',
  },
});

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('BridgeModuleMock answers', () => {
  it.each<[keyof BridgeModule, number, unknown]>([
    ['initializeSdk', 200, true],
    ['getSdkVersion', 200, '2.0'],
    ['getOperatorCode', 200, '26003'],
    ['canStart', 200, { canStart: true }],
    ['getLatestTestSummary', 1200, performanceTestSummaryFixture],
  ])('%s completes with its fixed answer after %i ms', async (operation, delay, answer) => {
    const { sdk, published } = recordingSimulator();
    let result: unknown = 'pending';
    // Picking the method by name and casting it loses the receiver, so call passes the simulator
    // back in as this. The result stays 'pending' until the promise settles.
    void (sdk[operation] as () => Promise<unknown>).call(sdk).then((value) => (result = value));

    // One millisecond short of the delay the answer must still be out. The async form of the
    // advance also lets promise callbacks run, which the then above needs.
    await jest.advanceTimersByTimeAsync(delay - 1);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toStrictEqual(answer);
    expect(published).toEqual([]);
  });

  it('delivers the summary in the category order', async () => {
    const { sdk } = recordingSimulator();
    const summary = sdk.getLatestTestSummary();
    await jest.advanceTimersByTimeAsync(1200);
    // Compared as a list of entries because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(await summary)).toEqual([
      ['www', 'VERY_GOOD'],
      ['videoSd', 'GOOD'],
      ['videoHd', 'MODERATE'],
      ['videoHdCall', 'VERY_GOOD'],
      ['voip', 'VERY_SUFFICIENT'],
      ['realtimeGame', 'BAD'],
      ['otherGame', 'VERY_GOOD'],
    ]);
  });
});

describe('BridgeModuleMock network-information broadcast', () => {
  const record = (i: number) => ({
    name: 'NETWORK_INFORMATION_UPDATED',
    payload: networkInformationFixture[i],
  });

  it('publishes records 0, 1, 2, 3, 0 in its first 5 s, one per second from 1 s', () => {
    const { sdk, published } = recordingSimulator();
    sdk.startNetworkInformationBroadcast();

    // The clock stops at 999 ms, then moves to 5000 ms: ticks 0 to 4 fall at 1000 to 5000, and the
    // fifth wraps round to record 0.
    jest.advanceTimersByTime(999);
    expect(published).toEqual([]);
    jest.advanceTimersByTime(4001);
    expect(published).toEqual(
      [0, 1, 2, 3, 0].map((i, n) => ({ at: (n + 1) * 1000, ...record(i) })),
    );
  });

  it('starts nothing more on a second start while running', () => {
    const { sdk, published } = recordingSimulator();
    sdk.startNetworkInformationBroadcast();
    jest.advanceTimersByTime(500);
    // A second ticker started here would publish at 1500 and 2500 as well; the expected list has
    // only the first one's ticks at 1000, 2000 and 3000.
    sdk.startNetworkInformationBroadcast();
    jest.advanceTimersByTime(2500);
    expect(published).toEqual([0, 1, 2].map((i, n) => ({ at: (n + 1) * 1000, ...record(i) })));
  });

  it('begins again at record 0 one second after a cancel and a new start', () => {
    const { sdk, published } = recordingSimulator();
    sdk.startNetworkInformationBroadcast();
    jest.advanceTimersByTime(2500);
    sdk.cancelNetworkInformationBroadcast();
    jest.advanceTimersByTime(3000);
    expect(published).toHaveLength(2);

    // The clock stands at 2500 + 3000 = 5500 here, so the first tick of the new broadcast falls at
    // 6500 and starts again from record 0.
    sdk.startNetworkInformationBroadcast();
    jest.advanceTimersByTime(1000);
    expect(published.slice(2)).toEqual([{ at: 6500, ...record(0) }]);
  });

  it('leaves no timer behind once cancelled', () => {
    const { sdk } = recordingSimulator();
    sdk.startNetworkInformationBroadcast();
    sdk.cancelNetworkInformationBroadcast();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('BridgeModuleMock test run', () => {
  it('publishes each entry (n + 1) s after the start and stops one second after the last', () => {
    const { sdk, published } = recordingSimulator([entryAt(0), entryAt(1), entryAt(2)]);
    sdk.startPerformanceTest();

    // The last entry goes out at 3000. The ticker is still alive at 3999, because only the tick at
    // 4000 finds no entry and stops the run.
    jest.advanceTimersByTime(3999);
    expect(published).toEqual(
      [0, 1, 2].map((n) => ({
        at: (n + 1) * 1000,
        name: 'RESULT_UPDATED',
        payload: entryAt(n).data,
      })),
    );
    expect(jest.getTimerCount()).toBe(1);

    jest.advanceTimersByTime(1);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(published).toHaveLength(3);
  });

  it('plays the whole recording in order', () => {
    const { sdk, published } = recordingSimulator();
    sdk.startPerformanceTest();
    // Five seconds more than the recording needs, so that an event published after its end would
    // show up in the list.
    jest.advanceTimersByTime((performanceTestStreamValues.length + 5) * 1000);
    expect(published).toEqual(
      performanceTestStreamValues.map((entry, n) => ({
        at: (n + 1) * 1000,
        name: entry.type,
        payload: entry.data ?? undefined,
      })),
    );
  });

  it('publishes TEST_CANCELLED without payload when no run is going', () => {
    const { sdk, published } = recordingSimulator();
    sdk.cancelPerformanceTest();
    expect(published).toEqual([{ at: 0, name: 'TEST_CANCELLED', payload: undefined }]);
  });

  it('stops a run on cancel, after publishing TEST_CANCELLED; a new start begins at entry 0', () => {
    const { sdk, published } = recordingSimulator([entryAt(0), entryAt(1), entryAt(2)]);
    sdk.startPerformanceTest();
    jest.advanceTimersByTime(1500);
    sdk.cancelPerformanceTest();
    // Ticks at 2000, 3000 and 4000 would fall in this wait if the cancel had left the run going.
    jest.advanceTimersByTime(3000);
    expect(published.map((p) => [p.at, p.name])).toEqual([
      [1000, 'RESULT_UPDATED'],
      [1500, 'TEST_CANCELLED'],
    ]);

    // Started at 4500, so the first entry is due at 5500; index 2 follows the two events of the
    // cancelled run.
    sdk.startPerformanceTest();
    jest.advanceTimersByTime(1000);
    expect(published[2]).toEqual({ at: 5500, name: 'RESULT_UPDATED', payload: entryAt(0).data });
  });

  it('replaces a ticking run when started again, from entry 0', () => {
    const { sdk, published } = recordingSimulator([entryAt(0), entryAt(1), entryAt(2)]);
    sdk.startPerformanceTest();
    jest.advanceTimersByTime(2500);
    // The old run would have published entry 2 at 3000. Its absence, and entry 0 at 3500, show
    // that the new run took its place.
    sdk.startPerformanceTest();
    jest.advanceTimersByTime(4000);
    expect(
      published.map((p) => [p.at, (p.payload as { currentValue: number }).currentValue]),
    ).toEqual([
      [1000, 0],
      [2000, 1],
      [3500, 0],
      [4500, 1],
      [5500, 2],
    ]);
    // The clock is at 6500, the fourth tick of the second run, which finds no entry and stops it.
    // A timer left here would belong to the replaced run.
    expect(jest.getTimerCount()).toBe(0);
  });

  // The broadcast ticks on the full second and the test on the half second, so the two interleave
  // without touching each other.
  it('runs the test and the broadcast on tickers of their own', () => {
    const { sdk, published } = recordingSimulator([entryAt(0)]);
    sdk.startNetworkInformationBroadcast();
    jest.advanceTimersByTime(500);
    sdk.startPerformanceTest();
    jest.advanceTimersByTime(1500);
    sdk.cancelNetworkInformationBroadcast();
    expect(published.map((p) => [p.at, p.name])).toEqual([
      [1000, 'NETWORK_INFORMATION_UPDATED'],
      [1500, 'RESULT_UPDATED'],
      [2000, 'NETWORK_INFORMATION_UPDATED'],
    ]);
  });
});
