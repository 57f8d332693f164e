/*
 * Runs the browser's speed test module against a fake transport under Jest's fake timers, so a
 * whole test passes without real waiting or a real server. Published events are either recorded in
 * an array or sent through an event channel to the performance test service, whose subscriber is
 * then checked. Calls that wait on the network or a timeout follow one order: start the call and
 * keep its promise, advance the clock, then await the promise. Awaiting first would hang, since
 * nothing else moves the faked time.
 */
import { BridgeModuleWeb, PARTS_TIMEOUT_MS, dataCapMbFor } from './BridgeModuleWeb';
import { createEventChannel } from './eventChannel';
import { fakeSpeedTestTransport, type FakeLink } from './fakeSpeedTestTransport';
import { PerformanceTestService, type PerformanceTestStreamItem } from './PerformanceTestService';
import { networkInformationFrom } from './browserNetworkInformation';
import { SPEED_TEST_METHOD } from './speedTestMethod';
import * as speedTestParts from './speedTestParts';

/**
 * Fake milliseconds to advance so that a started test is sure to be over. It is an upper bound for
 * these tests, not the length of a test.
 */
const WHOLE_TEST_MS = 25000;

type Published = { name: string; payload: unknown };

/**
 * Builds a module on a Wi-Fi connection together with the transport it uses and a record of what
 * it publishes. The link sets how the fake server behaves, and online sets what the browser
 * reports about itself.
 */
function webSdk(link: FakeLink = {}, online = true) {
  const transport = fakeSpeedTestTransport(link);
  const published: Published[] = [];
  const connection = { type: 'wifi', effectiveType: '4g' };
  const sdk = new BridgeModuleWeb(
    (name, payload) => published.push({ name, payload }),
    { speedTestServerUrl: 'http://127.0.0.1:8787/speed', operatorCode: '26002' },
    {
      transport,
      clock: { now: () => Date.now() },
      network: { read: () => networkInformationFrom(connection), isOnline: () => online },
    },
  );
  // The names are a function because the list keeps growing: each call reads the events published
  // up to that moment.
  return { sdk, transport, published, names: () => published.map((p) => p.name) };
}

beforeEach(() => {
  // The fake timers replace Date too, so the Date.now() behind the module's clock moves in step
  // with them.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('canStart', () => {
  // Columns: the case, the fake link, whether the browser is online, the expected answer, and how
  // many requests may reach the server.
  it.each<[string, FakeLink, boolean, object, number]>([
    ['the server answers a ping', { pingMs: 30 }, true, { canStart: true }, 1],
    [
      'the browser is offline, without asking the server',
      {},
      false,
      { canStart: false, reason: 'NO_NETWORK_CONNECTION' },
      0,
    ],
    // Online, a server that does not answer is the server's fault, not the connection's.
    [
      'the ping is refused',
      { failPing: () => true },
      true,
      { canStart: false, reason: 'SPEED_TEST_SERVER_UNREACHABLE' },
      1,
    ],
    [
      'the ping takes longer than 3 s',
      { pingMs: 3500 },
      true,
      { canStart: false, reason: 'SPEED_TEST_SERVER_UNREACHABLE' },
      1,
    ],
  ])('when %s', async (_case, link, online, expected, pings) => {
    const { sdk, transport } = webSdk(link, online);
    const answer = sdk.canStart();
    // Just past the 3 s limit but short of the slow case's 3500 ms ping, so that case can settle
    // only through the timeout.
    await jest.advanceTimersByTimeAsync(3100);
    await expect(answer).resolves.toEqual(expected);
    // Zero for the offline case proves that the refusal came without a request.
    expect(transport.urls).toHaveLength(pings);
    // A ping given up after the timeout must be closed as well, not left waiting for its late
    // reply.
    expect(transport.open()).toBe(0);
  });

  it('asks a server whose base carries a path and a query below both, cross-origin', async () => {
    const transport = fakeSpeedTestTransport();
    const sdk = new BridgeModuleWeb(
      () => undefined,
      { speedTestServerUrl: 'http://127.0.0.1:8787/a/b?key=k%201', operatorCode: '26002' },
      {
        transport,
        network: { read: () => networkInformationFrom(undefined), isOnline: () => true },
      },
    );
    const answer = sdk.canStart();
    await jest.advanceTimersByTimeAsync(100);
    await expect(answer).resolves.toEqual({ canStart: true });
    // The file name goes after the base path and before the query. The server's own parameter
    // stays first with its %20 intact, and the two added ones follow it; the value of r is left
    // open.
    expect(transport.urls[0]).toMatch(
      /^http:\/\/127\.0\.0\.1:8787\/a\/b\/empty\.php\?key=k%201&cors=1&r=\w+$/,
    );
  });

  it('refuses while a test runs, and grants again once it ended', async () => {
    const { sdk } = webSdk();
    sdk.startPerformanceTest();
    await jest.advanceTimersByTimeAsync(1000);
    // This refusal is awaited without moving the clock, because it needs no reply from the server.
    await expect(sdk.canStart()).resolves.toEqual({
      canStart: false,
      reason: 'MEASUREMENT_IN_PROGRESS_INFO',
    });
    // Lets the running test end; the next check is then free to ask the server again.
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    const again = sdk.canStart();
    await jest.advanceTimersByTimeAsync(100);
    await expect(again).resolves.toEqual({ canStart: true });
  });
});

describe('a test through the performance test service', () => {
  it('reaches the subscriber from TEST_STARTED to TEST_FINISHED and ends the stream', async () => {
    const channel = createEventChannel();
    // The module emits into the same channel the service listens on, so this covers the whole path
    // from module to subscriber.
    const sdk = new BridgeModuleWeb(
      channel.emit,
      { speedTestServerUrl: 'http://127.0.0.1:8787/speed', operatorCode: '26003' },
      { transport: fakeSpeedTestTransport({ pingMs: 25 }), clock: { now: () => Date.now() } },
    );
    const items: PerformanceTestStreamItem[] = [];
    let ended = false;
    new PerformanceTestService(sdk, channel)
      .startPerformanceTest()
      .subscribe({ next: (item) => items.push(item), complete: () => (ended = true) });
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);

    // The stream opens with null, before the first event of the test, so a subscriber must accept
    // an empty item.
    expect(items[0]).toBeNull();
    expect(items[1]?.type).toBe('TEST_STARTED');
    // Results arrive as strings with one decimal: the 25 ms ping reads '25.0'. Upload is checked
    // apart, as a number, because it may fall slightly below the link's 8.
    expect(items.at(-1)).toMatchObject({
      type: 'TEST_FINISHED',
      data: { pingResult: '25.0', downloadResult: '8.0', uploadResult: expect.any(String) },
    });
    // Answered upload bytes are spread over each request's time: within 1 % of the link.
    expect(Number(items.at(-1)?.data?.uploadResult)).toBeGreaterThanOrEqual(7.9);
    expect(Number(items.at(-1)?.data?.uploadResult)).toBeLessThanOrEqual(8);
    expect(ended).toBe(true);
  });
});

describe('the data cap on a cellular connection', () => {
  // Columns after the name: the cap for any connection, the cap for cellular, whether the
  // connection is cellular, and the expected cap. Null means no cap. On cellular the tighter one
  // wins: 200 and 500 give 200, while 900 and 500 give 500.
  it.each([
    ['no cap set, on Wi-Fi', null, 500, false, null],
    ['no cap set, on cellular', null, 500, true, 500],
    ['a tighter cap always set, on cellular', 200, 500, true, 200],
    ['a looser cap always set, on cellular', 900, 500, true, 500],
    ['the cellular cap turned off', null, null, true, null],
  ])('%s: %p MB', (_, dataCapMb, cellularDataCapMb, isCellular, cap) => {
    expect(
      dataCapMbFor(
        { speedTestServerUrl: '', operatorCode: '', dataCapMb, cellularDataCapMb },
        isCellular,
      ),
    ).toBe(cap);
  });

  // On Wi-Fi the answer must not carry the cellular cap, even though one is configured, so a
  // caller can take its presence as a sign that the cap applies.
  it.each([
    ['cellular', { canStart: true, cellularDataCapMb: 2 }],
    ['wifi', { canStart: true }],
  ])('the start check on %s says what a test may use there', async (type, answer) => {
    const connection = { type, effectiveType: '4g' };
    const sdk = new BridgeModuleWeb(
      () => undefined,
      { speedTestServerUrl: 'http://127.0.0.1:8787/speed', operatorCode: '', cellularDataCapMb: 2 },
      {
        transport: fakeSpeedTestTransport({ pingMs: 25 }),
        clock: { now: () => Date.now() },
        network: { read: () => networkInformationFrom(connection), isOnline: () => true },
      },
    );
    const check = sdk.canStart();
    await jest.advanceTimersByTimeAsync(100);
    await expect(check).resolves.toEqual(answer);
  });

  it.each([
    ['cellular', true],
    ['wifi', false],
  ])('a test on %s stops at the cellular cap: %p', async (type, capped) => {
    const channel = createEventChannel();
    const connection = { type, effectiveType: '4g' };
    const sdk = new BridgeModuleWeb(
      channel.emit,
      {
        speedTestServerUrl: 'http://127.0.0.1:8787/speed',
        operatorCode: '26003',
        cellularDataCapMb: 2,
      },
      {
        transport: fakeSpeedTestTransport({ pingMs: 25 }),
        clock: { now: () => Date.now() },
        network: { read: () => networkInformationFrom(connection), isOnline: () => true },
      },
    );
    const items: PerformanceTestStreamItem[] = [];
    new PerformanceTestService(sdk, channel)
      .startPerformanceTest()
      .subscribe({ next: (item) => items.push(item) });
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    const finished = items.at(-1);
    // Reaching the cap is a normal end: the test still finishes with results and is only marked as
    // capped.
    expect(finished?.type).toBe('TEST_FINISHED');
    expect(finished?.data?.dataCapped).toBe(capped);
    // The limit checked is 3 million bytes, above the 2 MB cap, which leaves some room for data
    // already on its way when the cap is reached.
    if (capped) expect(Number(finished?.data?.bytesUsed)).toBeLessThan(3e6);
  });
});

describe('cancelPerformanceTest', () => {
  it('publishes TEST_CANCELLED without payload even with no test running', () => {
    const { sdk, published } = webSdk();
    sdk.cancelPerformanceTest();
    expect(published).toEqual([{ name: 'TEST_CANCELLED', payload: undefined }]);
  });

  it('aborts every request of the running test; TEST_CANCELLED is the last event', async () => {
    const { sdk, transport, names } = webSdk();
    sdk.startPerformanceTest();
    await jest.advanceTimersByTimeAsync(4000);
    // Four requests are in flight at 4 s, which makes sure the cancel below has something to
    // abort.
    expect(transport.open()).toBe(4);

    sdk.cancelPerformanceTest();
    // Checked before the clock moves again, so the requests must be closed within the cancel call
    // itself.
    expect(transport.open()).toBe(0);
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    expect(names().at(-1)).toBe('TEST_CANCELLED');
    // With no timer left, nothing of the cancelled test can wake up later and publish.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops a test cancelled in the same turn as its start before it sends anything', async () => {
    const { sdk, transport, names } = webSdk();
    sdk.startPerformanceTest();
    sdk.cancelPerformanceTest();
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    // The exact list matters: a TEST_STARTED on either side of the cancel would fail here.
    expect(names()).toEqual(['TEST_CANCELLED']);
    expect(transport.urls).toEqual([]);
  });

  it('leaves no summary from a cancelled test', async () => {
    const { sdk } = webSdk();
    sdk.startPerformanceTest();
    // Far enough in for the test to be under way but not finished; what it measured so far must
    // not become a summary.
    await jest.advanceTimersByTimeAsync(6000);
    sdk.cancelPerformanceTest();
    await expect(sdk.getLatestTestSummary()).rejects.toThrow('No test has completed yet');
  });
});

describe("the test's parts, fetched with the first test", () => {
  /** An SDK whose parts come when `deliver` is called: as fetched, or failing to be. */
  function sdkWithPendingParts() {
    const transport = fakeSpeedTestTransport({ pingMs: 20 });
    const published: string[] = [];
    // Each fetch leaves its pair of handlers here, and they are settled in the order the fetches
    // were made.
    const pending: { resolve: () => void; reject: () => void }[] = [];
    // A mock, so that the tests can count how often the parts were fetched. Resolving hands over
    // the real parts module.
    const load = jest.fn(
      () =>
        new Promise<typeof speedTestParts>((resolve, reject) =>
          pending.push({ resolve: () => resolve(speedTestParts), reject }),
        ),
    );
    const sdk = new BridgeModuleWeb(
      (name) => published.push(name),
      { speedTestServerUrl: 'http://127.0.0.1:8787/speed', operatorCode: '26002' },
      { transport, clock: { now: () => Date.now() } },
      load,
    );
    const deliver = async (how: 'resolve' | 'reject') => {
      // Settles the oldest waiting fetch and does nothing if none is waiting.
      pending.shift()?.[how]();
      // Moving the clock by zero lets the promise callbacks run, so the effect of the delivery is
      // visible to the caller's next line.
      await jest.advanceTimersByTimeAsync(0);
    };
    return { sdk, transport, published, load, deliver };
  }

  it('reads parts that cannot be fetched as an unreachable server and a failed test, then fetches again', async () => {
    const { sdk, transport, published, load, deliver } = sdkWithPendingParts();
    const refused = sdk.canStart();
    await deliver('reject');
    await expect(refused).resolves.toEqual({
      canStart: false,
      reason: 'SPEED_TEST_SERVER_UNREACHABLE',
    });

    sdk.startPerformanceTest();
    await deliver('reject');
    // The error is the only event: a test whose parts are missing fails before TEST_STARTED and
    // before any request.
    expect(published).toEqual(['ERROR_OCCURRED']);
    expect(transport.urls).toEqual([]);

    const granted = sdk.canStart();
    await deliver('resolve');
    await jest.advanceTimersByTimeAsync(100);
    await expect(granted).resolves.toEqual({ canStart: true });
    // One fetch for the refused check, one for the failed test and one for the granted check. A
    // failed fetch is not kept, otherwise the last check could never succeed.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('waits for parts slower than the reach time, and reads parts that never come as an unreachable server', async () => {
    const { sdk, published, load, deliver } = sdkWithPendingParts();
    const slow = sdk.canStart();
    // Twice the reach time goes by with the parts still pending, and the check is granted all the
    // same. The limit for reaching the server therefore does not run while the parts are being
    // fetched.
    await jest.advanceTimersByTimeAsync(SPEED_TEST_METHOD.reachTimeoutMs * 2);
    await deliver('resolve');
    await jest.advanceTimersByTimeAsync(100);
    await expect(slow).resolves.toEqual({ canStart: true });

    // A second module whose parts are never delivered, so only the timeout for parts can end its
    // wait.
    const { sdk: stalled, published: stalledEvents, load: stalledLoad } = sdkWithPendingParts();
    const refused = stalled.canStart();
    stalled.startPerformanceTest();
    await jest.advanceTimersByTimeAsync(PARTS_TIMEOUT_MS);
    await expect(refused).resolves.toEqual({
      canStart: false,
      reason: 'SPEED_TEST_SERVER_UNREACHABLE',
    });
    expect(stalledEvents).toEqual(['ERROR_OCCURRED']);
    // The answer is of no interest here; the call is made only to see whether it fetches again.
    void stalled.canStart();
    // The check and the test start shared the first fetch, and the call after the timeout made the
    // second. A stalled fetch is thus dropped, not waited on for ever.
    expect(stalledLoad).toHaveBeenCalledTimes(2);
    expect({ published, loads: load.mock.calls.length }).toEqual({ published: [], loads: 1 });
  });

  it('starts nothing for a test cancelled while its parts were coming, and fetches them once', async () => {
    const { sdk, transport, published, load, deliver } = sdkWithPendingParts();
    sdk.startPerformanceTest();
    sdk.cancelPerformanceTest();
    // Started again while the fetch begun by the first start is still pending, so one delivery now
    // reaches both the cancelled test and the live one.
    sdk.startPerformanceTest();
    await deliver('resolve');
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    expect(published[0]).toBe('TEST_CANCELLED');
    // Two would mean that the cancelled test came back to life when the parts arrived.
    expect(published.filter((name) => name === 'TEST_STARTED')).toHaveLength(1);
    expect(published.at(-1)).toBe('TEST_FINISHED');
    expect(load).toHaveBeenCalledTimes(1);
    expect(transport.open()).toBe(0);
  });
});

describe('a second start while a test runs', () => {
  it('replaces the first: only the new test publishes from then on', async () => {
    const { sdk, transport, names } = webSdk();
    sdk.startPerformanceTest();
    await jest.advanceTimersByTimeAsync(5000);
    // Marks the end of the first test's events, so that what follows the second start can be
    // looked at alone.
    const before = names().length;
    expect(transport.open()).toBe(4);
    sdk.startPerformanceTest();
    // The first test's streams stop at once.
    expect(transport.open()).toBe(0);
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);

    const after = names().slice(before);
    // The new test's start comes directly after the old events: the replaced test publishes
    // nothing more, not even a cancellation.
    expect(after[0]).toBe('TEST_STARTED');
    // The first test was stopped in mid-run; a second DOWNLOAD_FINISHED would show that it had
    // carried on beside the new one.
    expect(after.filter((n) => n === 'DOWNLOAD_FINISHED')).toHaveLength(1);
    expect(after.at(-1)).toBe('TEST_FINISHED');
  });
});

describe('getLatestTestSummary', () => {
  it('fails before the first completed test', async () => {
    await expect(webSdk().sdk.getLatestTestSummary()).rejects.toThrow('No test has completed yet');
  });

  it('rates the last completed test, seven categories in order', async () => {
    // 8 Mbit/s both ways and a 40 ms ping.
    const { sdk } = webSdk({ pingMs: 40 });
    sdk.startPerformanceTest();
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);

    const summary = await sdk.getLatestTestSummary();
    // Compared as a list of entries because the order of the categories counts, and comparing
    // plain objects would ignore it.
    expect(Object.entries(summary)).toEqual([
      ['www', 'VERY_GOOD'],
      ['videoSd', 'VERY_GOOD'],
      ['videoHd', 'GOOD'],
      ['videoHdCall', 'VERY_GOOD'],
      ['voip', 'VERY_GOOD'],
      ['realtimeGame', 'GOOD'],
      ['otherGame', 'VERY_GOOD'],
    ]);
    // The measurements keep the speed as an unrounded number, so it can be held to within a
    // millionth of the link's 8, closer than the one-decimal result string allows.
    expect(sdk.getLatestTestMeasurements()?.download.mbps).toBeCloseTo(8, 6);
  });

  it('keeps the last completed test when a later one fails', async () => {
    const { sdk } = webSdk({ pingMs: 40 });
    sdk.startPerformanceTest();
    await jest.advanceTimersByTimeAsync(WHOLE_TEST_MS);
    const first = sdk.getLatestTestMeasurements();
    sdk.startPerformanceTest();
    await jest.advanceTimersByTimeAsync(500);
    // The later test is ended by a cancel half a second in, before it has a result of its own.
    sdk.cancelPerformanceTest();
    // Compares identity, not content: the stored measurements must be the very same object,
    // neither cleared nor rebuilt.
    expect(sdk.getLatestTestMeasurements()).toBe(first);
  });
});

describe('device facts and the network information feed', () => {
  it('answers the operator code of the build and its own version', async () => {
    const { sdk } = webSdk();
    await expect(sdk.getOperatorCode()).resolves.toBe('26002');
    await expect(sdk.getSdkVersion()).resolves.toMatch(/browser/);
    await expect(sdk.initializeSdk()).resolves.toBe(true);
  });

  it('publishes what the browser knows once a second, one broadcast at a time, until cancelled', async () => {
    const { sdk, published } = webSdk();
    sdk.startNetworkInformationBroadcast();
    // A repeated start must not add a second broadcast beside the first, which would double the
    // events.
    sdk.startNetworkInformationBroadcast();
    await jest.advanceTimersByTimeAsync(3000);
    sdk.cancelNetworkInformationBroadcast();
    // Three more seconds after the cancel, in which a broadcast still running would be noticed.
    await jest.advanceTimersByTimeAsync(3000);

    // One event a second for 3 s gives three; two broadcasts side by side would give six.
    expect(published).toHaveLength(3);
    // The connection's 'wifi' is published as 'WIFI'. Fields of the payload not named here are
    // left open.
    expect(published[0]).toEqual({
      name: 'NETWORK_INFORMATION_UPDATED',
      payload: expect.objectContaining({ connectionType: 'WIFI', currentTechnology: '' }),
    });
  });
});
