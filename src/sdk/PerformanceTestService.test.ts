/*
 * Checks how PerformanceTestService turns SDK events into one stream per run, using an SDK made of
 * Jest mocks and a real event channel. The tests play the SDK's part: they start a run, emit
 * events on the channel by hand and compare what a recording subscriber has received. Order
 * matters, because the service listens only from a start until the event that ends the run or
 * until the run is abandoned. The second group covers stopping and abandoning a run, and the calls
 * that hand the SDK's answer or failure back to the caller.
 */
import type { Observable } from 'rxjs';

import { createEventChannel } from './eventChannel';
import { PerformanceTestService, type PerformanceTestStreamItem } from './PerformanceTestService';
import { PERFORMANCE_TEST_EVENTS, type BridgeModule } from './sdkTypes';

/**
 * Taken from the same constant the service registers its listeners from, so an event added there
 * also joins the tests that loop over the names.
 */
const EVENT_NAMES = Object.values(PERFORMANCE_TEST_EVENTS);

/**
 * Until a test gives them an answer the methods return undefined and emit nothing, so starting a
 * run here produces no events by itself.
 */
function fakeSdk(): jest.Mocked<BridgeModule> {
  return {
    initializeSdk: jest.fn(),
    getSdkVersion: jest.fn(),
    getOperatorCode: jest.fn(),
    canStart: jest.fn(),
    startPerformanceTest: jest.fn(),
    cancelPerformanceTest: jest.fn(),
    getLatestTestSummary: jest.fn(),
    startNetworkInformationBroadcast: jest.fn(),
    cancelNetworkInformationBroadcast: jest.fn(),
  };
}

/**
 * Service and test hold the same channel, which is how an emit in a test reaches the service. New
 * objects per call keep listeners and call counts from leaking into the next test.
 */
function setUp() {
  const sdk = fakeSdk();
  const channel = createEventChannel();
  return { sdk, channel, service: new PerformanceTestService(sdk, channel) };
}

/** Everything a subscriber sees, with the end of the stream as 'END'. */
function record(stream: Observable<PerformanceTestStreamItem>) {
  // The array is returned while still filling: later emits append to it. Subscribing delivers the
  // BehaviorSubject's current item at once, so a recorder attached before the first event begins
  // with null.
  const seen: (PerformanceTestStreamItem | 'END')[] = [];
  stream.subscribe({ next: (item) => seen.push(item), complete: () => seen.push('END') });
  return seen;
}

/**
 * Tests pass a different number for each event, so an item that lands in the wrong place or stream
 * shows up in the comparison.
 */
const data = (currentValue: number) => ({ currentValue, currentUnit: 'Mbps' });

describe('PerformanceTestService.startPerformanceTest', () => {
  it('gives the empty item first, then each event in order, and ends with TEST_FINISHED', () => {
    const { sdk, channel, service } = setUp();
    const seen = record(service.startPerformanceTest());
    expect(seen).toEqual([null]);
    expect(sdk.startPerformanceTest).toHaveBeenCalledTimes(1);

    channel.emit('TEST_STARTED', data(0));
    // The range travels as text and comes out as an array of numbers, while errorMessages, already
    // an array, stays as it is.
    channel.emit('RESULT_UPDATED', { currentGaugeRange: '[0,1,5,10,50]', errorMessages: ['E1'] });
    channel.emit('TEST_FINISHED', data(9));
    // Comes after the run's end, so the value 10 must appear nowhere in the expected list.
    channel.emit('RESULT_UPDATED', data(10));

    expect(seen).toEqual([
      null,
      { type: 'TEST_STARTED', data: data(0) },
      {
        type: 'RESULT_UPDATED',
        data: { currentGaugeRange: [0, 1, 5, 10, 50], errorMessages: ['E1'] },
      },
      { type: 'TEST_FINISHED', data: data(9) },
      'END',
    ]);
  });

  it('replays the latest item to a later subscriber', () => {
    const { channel, service } = setUp();
    const stream = service.startPerformanceTest();
    // Emitted before anyone subscribes. It replaces null as the subject's current item, so the
    // late subscriber gets this one alone.
    channel.emit('PING_STARTED', data(1));
    expect(record(stream)).toEqual([{ type: 'PING_STARTED', data: data(1) }]);
  });

  it('delivers TEST_CANCELLED without payload as an item with no data, then ends', () => {
    const { channel, service } = setUp();
    const seen = record(service.startPerformanceTest());
    channel.emit('DOWNLOAD_STARTED', data(0));
    channel.emit('TEST_CANCELLED');
    expect(seen).toEqual([
      null,
      { type: 'DOWNLOAD_STARTED', data: data(0) },
      { type: 'TEST_CANCELLED', data: null },
      'END',
    ]);
  });

  it('keeps the stream open after ERROR_OCCURRED', () => {
    const { channel, service } = setUp();
    const seen = record(service.startPerformanceTest());
    // Here the messages come as JSON text and are parsed into an array. The event is not in
    // ENDS_RUN, so the subject and the listeners stay in place for TEST_FINISHED.
    channel.emit('ERROR_OCCURRED', { errorMessages: '["NO_NETWORK_CONNECTION"]' });
    expect(seen).not.toContain('END');
    channel.emit('TEST_FINISHED');
    expect(seen).toEqual([
      null,
      { type: 'ERROR_OCCURRED', data: { errorMessages: ['NO_NETWORK_CONNECTION'] } },
      { type: 'TEST_FINISHED', data: null },
      'END',
    ]);
  });

  it('delivers a payload with text that is not JSON, without that field', () => {
    const { channel, service } = setUp();
    const seen = record(service.startPerformanceTest());
    // The missing bracket makes the range invalid JSON, which costs only that field: currentValue
    // 4 still arrives. toEqual would also accept the key with the value undefined.
    channel.emit('RESULT_UPDATED', { currentGaugeRange: '[0,1', currentValue: 4 });
    expect(seen).toEqual([null, { type: 'RESULT_UPDATED', data: { currentValue: 4 } }]);
  });

  it('on a second start ends the first stream without an item and sends every later event to the second', () => {
    const { sdk, channel, service } = setUp();
    const first = record(service.startPerformanceTest());
    channel.emit('TEST_STARTED', data(0));
    // This start completes the first subject before it swaps the listeners, which is why the first
    // list closes with 'END' and has no TEST_CANCELLED.
    const second = record(service.startPerformanceTest());
    channel.emit('TEST_STARTED', data(1));
    channel.emit('TEST_FINISHED', data(2));

    expect(first).toEqual([null, { type: 'TEST_STARTED', data: data(0) }, 'END']);
    expect(second).toEqual([
      null,
      { type: 'TEST_STARTED', data: data(1) },
      { type: 'TEST_FINISHED', data: data(2) },
      'END',
    ]);
    // The service does not cancel the first run itself; it just asks the SDK to start again.
    expect(sdk.startPerformanceTest).toHaveBeenCalledTimes(2);
  });

  it('lets no event through between the end of a run and the next start', () => {
    const { channel, service } = setUp();
    const seen = record(service.startPerformanceTest());
    channel.emit('TEST_FINISHED');
    channel.emit('RESULT_UPDATED', data(1));
    expect(seen).toEqual([null, { type: 'TEST_FINISHED', data: null }, 'END']);
  });

  it('listens to all eleven events, after removing every other listener of them', () => {
    const { channel, service } = setUp();
    // These must be registered before the start, which clears the listeners of each test event and
    // then adds the service's own. A listener added afterwards would stay and be called.
    const foreign = EVENT_NAMES.map((name) => {
      const listener = jest.fn();
      channel.addListener(name, listener);
      return listener;
    });
    const seen = record(service.startPerformanceTest());
    // Either ending event would close the stream before the remaining names were emitted, so both
    // are taken out and TEST_FINISHED is put last. TEST_CANCELLED has its own test above.
    const running = EVENT_NAMES.filter((n) => n !== 'TEST_FINISHED' && n !== 'TEST_CANCELLED');
    [...running, 'TEST_FINISHED'].forEach((name) => channel.emit(name));

    expect(seen).toEqual([
      null,
      ...[...running, 'TEST_FINISHED'].map((type) => ({ type, data: null })),
      'END',
    ]);
    foreign.forEach((listener) => expect(listener).not.toHaveBeenCalled());
  });

  it('leaves listeners of other event names alone', () => {
    const { channel, service } = setUp();
    const network = jest.fn();
    channel.addListener('NETWORK_INFORMATION_UPDATED', network);
    service.startPerformanceTest();
    // Ending the run clears listeners a second time, so the network listener has to survive both
    // the start and the end.
    channel.emit('TEST_FINISHED');
    channel.emit('NETWORK_INFORMATION_UPDATED', { operator: 'Orange' });
    expect(network).toHaveBeenCalledWith({ operator: 'Orange' });
  });
});

describe('PerformanceTestService pass-through operations', () => {
  it('stopPerformanceTest asks the SDK to cancel and leaves the stream to its TEST_CANCELLED', () => {
    const { sdk, service } = setUp();
    service.stopPerformanceTest();
    expect(sdk.cancelPerformanceTest).toHaveBeenCalledTimes(1);

    const seen = record(service.startPerformanceTest());
    service.stopPerformanceTest();
    // The mocked cancel emits nothing, so the stream stays open: asking for a cancel does not end
    // it.
    expect(seen).toEqual([null]);
  });

  it('abandonPerformanceTest ends the stream and removes the listeners at once, then cancels', () => {
    const sdk = fakeSdk();
    const inner = createEventChannel();
    let live = 0;
    // Only addListener is wrapped. removeAllListeners comes from the inner channel and does not
    // touch the counter, so live returns to 0 only if the service calls remove on each
    // subscription it holds.
    const channel = {
      ...inner,
      addListener: (name: string, listener: (payload: unknown) => void) => {
        live += 1;
        const registration = inner.addListener(name, listener);
        return {
          remove: () => {
            live -= 1;
            registration.remove();
          },
        };
      },
    };
    const service = new PerformanceTestService(sdk, channel);
    const seen = record(service.startPerformanceTest());
    channel.emit('DOWNLOAD_STARTED', data(0));
    expect(live).toBe(EVENT_NAMES.length);

    // The SDK's answer to the cancel arrives after it and reaches no one.
    sdk.cancelPerformanceTest.mockImplementation(() => channel.emit('TEST_CANCELLED'));
    // The order inside this call is what counts. Were the SDK asked first, the mock would emit
    // TEST_CANCELLED while the service still listened, and that item would stand before 'END'.
    service.abandonPerformanceTest();
    expect(live).toBe(0);
    expect(sdk.cancelPerformanceTest).toHaveBeenCalledTimes(1);
    channel.emit('RESULT_UPDATED', data(3));
    expect(seen).toEqual([null, { type: 'DOWNLOAD_STARTED', data: data(0) }, 'END']);
  });

  it.each([
    [
      'checkIfCanStartPerformanceTest',
      'canStart',
      { canStart: false, reason: 'NO_NETWORK_CONNECTION' },
    ],
    ['getLastPerformanceTestSummary', 'getLatestTestSummary', { www: 'GOOD', voip: 'BAD' }],
  ] as const)(
    '%s completes with the result of %s, unchanged',
    async (operation, sdkOperation, answer) => {
      const { sdk, service } = setUp();
      (sdk[sdkOperation] as jest.Mock).mockResolvedValue(answer);
      // toBe compares identity, so even an equal copy of the answer would fail.
      await expect(service[operation]()).resolves.toBe(answer);
    },
  );

  it.each([
    ['checkIfCanStartPerformanceTest', 'canStart'],
    ['getLastPerformanceTestSummary', 'getLatestTestSummary'],
  ] as const)('%s passes a failure of %s on', async (operation, sdkOperation) => {
    const { sdk, service } = setUp();
    (sdk[sdkOperation] as jest.Mock).mockRejectedValue(new Error('bridge down'));
    await expect(service[operation]()).rejects.toThrow('bridge down');
  });
});
