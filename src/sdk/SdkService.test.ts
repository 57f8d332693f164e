/*
 * Exercises SdkService against a simulated SDK, with storage and clock under the test's control.
 * Every test builds its own SDK, event channel and service, so updates travel from the SDK's
 * broadcast through the channel into the streams the service hands out, and advancing the fake
 * clock decides how many arrive. Start outcomes take another path: they are kept at module level
 * and reach facades that share no channel, so that state is reset before each test. The EULA tests
 * depend on which storage object two services share.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Observable } from 'rxjs';

import { BridgeModuleMock } from './BridgeModuleMock';
import { createEventChannel } from './eventChannel';
import { SdkService, type NetworkInformationStreamItem } from './SdkService';
import { reportSdkStart } from './sdkStartOutcome';
import type { KeyValueStorage } from './platform/sdkStorage';
import { networkInformationFixture } from './simulatorFixtures';

/**
 * Answers null for a key that was not set, the case the service reads as not accepted. The values
 * live in the closure, so two services given the same object see each other's writes, while
 * separate calls share nothing.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const values = new Map(Object.entries(initial));
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
}

/**
 * The SDK emits into the same channel the service listens on; with two channels no update would
 * arrive. The spies have no replacement implementation, so they count calls while the broadcast
 * still starts and stops for real.
 */
function setUp(storage: KeyValueStorage = memoryStorage()) {
  const channel = createEventChannel();
  const sdk = new BridgeModuleMock(channel.emit);
  jest.spyOn(sdk, 'startNetworkInformationBroadcast');
  jest.spyOn(sdk, 'cancelNetworkInformationBroadcast');
  return { sdk, channel, service: new SdkService(sdk, channel, storage) };
}

/** The records a subscriber received, with the end of its stream as 'END'. */
function record(stream: Observable<NetworkInformationStreamItem>) {
  // The array is returned while still being filled, so a test can read it again after moving the
  // clock. The null item that opens each stream is skipped, which leaves records and 'END'.
  const seen: unknown[] = [];
  const subscription = stream.subscribe({
    next: (item) => item && seen.push(item.data),
    complete: () => seen.push('END'),
  });
  return { seen, subscription };
}

const records = (...indexes: number[]) => indexes.map((i) => networkInformationFixture[i]);

beforeEach(() => {
  // Fake timers must be in place before a test starts a broadcast, or its interval would run on
  // the real clock and advancing time would deliver nothing.
  jest.useFakeTimers();
  // The outcome is shared by every facade; each test starts from a start that did not fail.
  reportSdkStart(true);
});

afterEach(() => {
  // Restoring the mocks also gives console.error back after the tests that silence it.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SdkService EULA', () => {
  // Just the exact string 'true' counts as accepted: 'yes' is stored and truthy, yet the EULA is
  // still shown.
  it.each<[string | null, boolean]>([
    [null, true],
    ['false', true],
    ['yes', true],
    ['true', false],
  ])('with %p stored, shouldShowEula gives %p', async (stored, expected) => {
    const storage = memoryStorage(stored === null ? {} : { 'sdk.eulaAccepted': stored });
    await expect(setUp(storage).service.shouldShowEula()).resolves.toBe(expected);
  });

  it('stops asking once the acceptance is stored, also for a later instance', async () => {
    const storage = memoryStorage();
    const { service } = setUp(storage);
    await expect(service.shouldShowEula()).resolves.toBe(true);
    await service.acceptEula(true);
    await expect(setUp(storage).service.shouldShowEula()).resolves.toBe(false);
  });

  it('keeps the acceptance in the app storage by default', async () => {
    // No storage is passed below, so the service falls back to its default one, which outlives a
    // single test; clearing it removes any acceptance left there.
    await AsyncStorage.clear();
    const channel = createEventChannel();
    const service = new SdkService(new BridgeModuleMock(channel.emit), channel);
    await service.acceptEula(true);
    await expect(
      new SdkService(new BridgeModuleMock(channel.emit), channel).shouldShowEula(),
    ).resolves.toBe(false);
  });

  it('counts a storage that cannot be read as not accepted, and logs it', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('disk');
    // The override has to follow the spread, or the working getItem would replace the failing one.
    const storage = { ...memoryStorage(), getItem: () => Promise.reject(failure) };
    await expect(setUp(storage).service.shouldShowEula()).resolves.toBe(true);
    expect(error).toHaveBeenCalledWith(expect.any(String), failure);
  });

  it('completes acceptEula when the storage fails, logs it, and keeps asking', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('full');
    // Reading still works here, so the last check finds no stored value, and the acceptance that
    // could not be written is asked for again.
    const storage = { ...memoryStorage(), setItem: () => Promise.reject(failure) };
    const { service } = setUp(storage);
    await expect(service.acceptEula(true)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.any(String), failure);
    await expect(service.shouldShowEula()).resolves.toBe(true);
  });
});

describe('SdkService SDK operations', () => {
  it.each([
    ['startSdk', true],
    ['getOperatorCode', '26003'],
    ['getSkdVersion', '2.0'],
  ] as const)('%s completes with the SDK answer', async (operation, answer) => {
    const { service } = setUp();
    // The promise is taken before the clock moves: awaiting it first would hang on an answer that
    // depends on a fake timer.
    const result = service[operation]();
    await jest.advanceTimersByTimeAsync(200);
    await expect(result).resolves.toBe(answer);
  });

  it.each([
    ['startSdk', 'initializeSdk'],
    ['getOperatorCode', 'getOperatorCode'],
    ['getSkdVersion', 'getSdkVersion'],
  ] as const)('%s passes a failure of %s on', async (operation, sdkOperation) => {
    const { sdk, service } = setUp();
    jest.spyOn(sdk, sdkOperation).mockRejectedValue(new Error('bridge down'));
    // For startSdk this also proves the rethrow: the service records the failed start for the
    // feeds, then passes the same error to its caller.
    await expect(service[operation]()).rejects.toThrow('bridge down');
  });
});

describe('SdkService network-information feed', () => {
  it('gives each subscriber every update, on one broadcast started by the first', () => {
    const { sdk, service } = setUp();
    const map = record(service.subscribeToCurrentNetworkInformation());
    jest.advanceTimersByTime(1000);
    const panel = record(service.subscribeToCurrentNetworkInformation());
    jest.advanceTimersByTime(2000);

    expect(map.seen).toEqual(records(0, 1, 2));
    // The panel joins after record 0 was delivered and does not get it replayed, since each caller
    // has a subject of its own that starts empty.
    expect(panel.seen).toEqual(records(1, 2));
    expect(sdk.startNetworkInformationBroadcast).toHaveBeenCalledTimes(1);
  });

  it('starts each stream with the empty item and types every update', () => {
    const { service } = setUp();
    const items: NetworkInformationStreamItem[] = [];
    // Subscribes directly because record() would drop the leading null this test is about.
    service.subscribeToCurrentNetworkInformation().subscribe((item) => items.push(item));
    jest.advanceTimersByTime(1000);
    expect(items).toEqual([null, { type: 'NETWORK_INFORMATION_UPDATED', data: records(0)[0] }]);
  });

  it('stops deliveries to a closed panel and keeps the broadcast for the other', () => {
    const { sdk, service } = setUp();
    const map = record(service.subscribeToCurrentNetworkInformation());
    const panel = record(service.subscribeToCurrentNetworkInformation());
    jest.advanceTimersByTime(1000);

    // The order matters: without an argument the service ends streams that have no subscriber, so
    // the panel must unsubscribe first. The map's stream is still observed and stays.
    panel.subscription.unsubscribe();
    service.unsubscribeFromCurrentNetworkInformation();
    jest.advanceTimersByTime(2000);

    expect(panel.seen).toEqual(records(0));
    expect(map.seen).toEqual(records(0, 1, 2));
    expect(sdk.cancelNetworkInformationBroadcast).not.toHaveBeenCalled();
  });

  it('stops the broadcast when the last subscriber leaves, and starts afresh for a new one', () => {
    const { sdk, service } = setUp();
    const first = record(service.subscribeToCurrentNetworkInformation());
    jest.advanceTimersByTime(2000);
    first.subscription.unsubscribe();
    service.unsubscribeFromCurrentNetworkInformation();

    expect(sdk.cancelNetworkInformationBroadcast).toHaveBeenCalledTimes(1);
    // The spy shows that the cancel was asked for; a timer count of zero shows that the interval
    // is really gone.
    expect(jest.getTimerCount()).toBe(0);

    const again = record(service.subscribeToCurrentNetworkInformation());
    jest.advanceTimersByTime(1000);
    // Two records were delivered before the stop, yet the new broadcast begins again at record 0
    // instead of going on with record 2.
    expect(again.seen).toEqual(records(0));
    expect(sdk.startNetworkInformationBroadcast).toHaveBeenCalledTimes(2);
  });

  it('ends a stream handed to unsubscribe even while it is subscribed', () => {
    const { sdk, service } = setUp();
    const stream = service.subscribeToCurrentNetworkInformation();
    const panel = record(stream);
    const map = record(service.subscribeToCurrentNetworkInformation());
    jest.advanceTimersByTime(1000);

    // Naming the stream ends it whether or not it is observed, so the panel gets record 0 and then
    // 'END', while the map goes on to record 1.
    service.unsubscribeFromCurrentNetworkInformation(stream);
    jest.advanceTimersByTime(1000);

    expect(panel.seen).toEqual([...records(0), 'END']);
    expect(map.seen).toEqual(records(0, 1));
    expect(sdk.cancelNetworkInformationBroadcast).not.toHaveBeenCalled();
  });

  it('does not touch the broadcast on unsubscribe without a subscription', () => {
    const { sdk, service } = setUp();
    service.unsubscribeFromCurrentNetworkInformation();
    expect(sdk.cancelNetworkInformationBroadcast).not.toHaveBeenCalled();
  });

  it('drops a payload that is not a record', () => {
    const { channel, service } = setUp();
    const panel = record(service.subscribeToCurrentNetworkInformation());
    // The clock stands still, so these three emits are the sole deliveries: a missing payload and
    // a string are dropped, and the object passes.
    channel.emit('NETWORK_INFORMATION_UPDATED');
    channel.emit('NETWORK_INFORMATION_UPDATED', 'LTE');
    channel.emit('NETWORK_INFORMATION_UPDATED', records(3)[0]);
    expect(panel.seen).toEqual(records(3));
  });
});

describe('SdkService start outcome in the feeds', () => {
  it.each([
    ['fails', () => Promise.reject(new Error('no SDK'))],
    ['answers false', () => Promise.resolve(false)],
  ])('a start that %s reaches open and later feeds of other facades', async (_, initialize) => {
    // The starter and the panel have separate SDKs and channels, so the failure can reach the
    // panel through the shared start outcome alone.
    const starter = setUp();
    jest.spyOn(starter.sdk, 'initializeSdk').mockImplementation(initialize);
    const panel = setUp().service;
    const types = (stream: Observable<NetworkInformationStreamItem>) => {
      const seen: string[] = [];
      stream.subscribe((item) => item && seen.push(item.type));
      return seen;
    };
    const open = types(panel.subscribeToCurrentNetworkInformation());
    // The rejecting case throws out of startSdk, and the catch lets the test go on; the case
    // answering false resolves normally.
    await starter.service.startSdk().catch(() => undefined);
    // Opened after the failure, this feed must be told during the subscribe call itself, as no
    // timer or await follows before the check.
    const later = types(panel.subscribeToCurrentNetworkInformation());
    expect(open).toEqual(['SDK_START_FAILED']);
    expect(later).toEqual(['SDK_START_FAILED']);
    panel.unsubscribeFromCurrentNetworkInformation();
    // A start that succeeds afterwards is not reported as failed to new feeds.
    jest.spyOn(starter.sdk, 'initializeSdk').mockResolvedValue(true);
    await starter.service.startSdk();
    expect(types(panel.subscribeToCurrentNetworkInformation())).toEqual([]);
    panel.unsubscribeFromCurrentNetworkInformation();
  });
});
