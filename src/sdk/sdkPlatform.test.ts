/*
 * Runs the browser and iOS SDK choices side by side by importing their files directly, then checks
 * the choice made for the platform the tests run on. The first two groups drive the simulator
 * through the services on fake timers and record what a subscriber sees. The last group goes
 * through the shared selection, so its expectations depend on Platform.OS.
 */
import { DeviceEventEmitter, Platform } from 'react-native';
import type { Observable } from 'rxjs';

import { BridgeModuleMock } from './BridgeModuleMock';
import { PerformanceTestService } from './PerformanceTestService';
import { performanceTestStreamValues } from './performanceTestStreamValues';
import * as ios from './sdkPlatform.ios';
import * as web from './sdkPlatform.web';
import { getSdk, openSdkEventChannel } from './sdkSelection';
import { SdkService } from './SdkService';
import { NETWORK_INFORMATION_EVENTS, PERFORMANCE_TEST_EVENTS } from './sdkTypes';

/**
 * Two seconds longer than the recording at one entry a second: 32 entries give 34000 ms.
 */
const RUN_MS = (performanceTestStreamValues.length + 2) * 1000;

function record<T>(stream: Observable<T>) {
  // 'END' marks completion in the same list as the items, so a test can tell a finished stream
  // from a silent one.
  const seen: (T | 'END')[] = [];
  stream.subscribe({ next: (item) => seen.push(item), complete: () => seen.push('END') });
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('browser profile', () => {
  it('plays the recorded test to a subscriber from TEST_STARTED to TEST_FINISHED', () => {
    // Both calls meet in the one channel of the web module; that is how the service hears this
    // SDK.
    const service = new PerformanceTestService(web.createSdk('simulated'), web.openEventChannel());
    const seen = record(service.startPerformanceTest());
    jest.advanceTimersByTime(RUN_MS);

    const events = seen.filter((item) => item !== null && item !== 'END');
    expect(events.map((e) => e.type)).toEqual(performanceTestStreamValues.map((e) => e.type));
    // The stream opens with null, before any event has arrived.
    expect(seen[0]).toBeNull();
    expect(seen.at(-1)).toBe('END');
    const download = events.find((e) => e.type === 'DOWNLOAD_STARTED');
    // The recording holds this range as JSON text, so a list here shows that the service parsed
    // it.
    expect(download?.data?.currentGaugeRange).toEqual([0, 1, 5, 10, 20, 30, 50, 75, 100]);
  });

  it('feeds the network information to the facade', () => {
    const service = new SdkService(web.createSdk('simulated'), web.openEventChannel());
    const seen = record(service.subscribeToCurrentNetworkInformation());
    jest.advanceTimersByTime(2000);
    expect(seen.filter(Boolean)).toHaveLength(2);
    service.unsubscribeFromCurrentNetworkInformation(); // stops the broadcast
  });
});

describe('iOS profile', () => {
  it('lets no listener receive a simulated event', async () => {
    const channel = ios.openEventChannel();
    const sdk = ios.createSdk();
    const listener = jest.fn();
    const names = [
      ...Object.values(PERFORMANCE_TEST_EVENTS),
      ...Object.values(NETWORK_INFORMATION_EVENTS),
    ];
    names.forEach((name) => channel.addListener(name, listener));
    const run = record(new PerformanceTestService(sdk, channel).startPerformanceTest());
    const feed = new SdkService(sdk, channel);
    const info = record(feed.subscribeToCurrentNetworkInformation());

    // The async form lets promise callbacks run between timers, so steps of the simulator that
    // wait on a promise also get their turn.
    await jest.advanceTimersByTimeAsync(RUN_MS);
    sdk.cancelPerformanceTest();

    // Just the opening null and no 'END': the stream neither received an event nor completed.
    expect(run).toEqual([null]);
    expect(info).toEqual([null]);
    expect(listener).not.toHaveBeenCalled();
    feed.unsubscribeFromCurrentNetworkInformation();
    expect(sdk).toBeInstanceOf(BridgeModuleMock);
  });
});

describe('SDK selection for the running platform', () => {
  it('is made once', () => {
    expect(getSdk()).toBe(getSdk());
  });

  it('takes the simulator on iOS and the native module on Android, which is absent here', async () => {
    // Keeps the expected message out of the test output; afterEach restores the real console.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const sdk = getSdk();
    if (Platform.OS === 'ios') {
      expect(sdk).toBeInstanceOf(BridgeModuleMock);
      return;
    }
    // Operations that return a promise reject, while the void ones have nothing to reject and log
    // instead.
    await expect(sdk.getOperatorCode()).rejects.toThrow('BridgeModule');
    sdk.startPerformanceTest();
    expect(console.error).toHaveBeenCalled();
  });

  it('listens to what the native side emits on Android only', () => {
    const listener = jest.fn();
    const subscription = openSdkEventChannel().addListener('TEST_STARTED', listener);
    // On Android the channel listens on this same emitter; the iOS channel lives in JavaScript and
    // hears nothing from it.
    DeviceEventEmitter.emit('TEST_STARTED', { currentProgress: 0 });
    subscription.remove();
    DeviceEventEmitter.emit('TEST_STARTED', { currentProgress: 1 });
    // One call on Android, with progress 0: the second event comes after remove().
    expect(listener.mock.calls).toEqual(Platform.OS === 'ios' ? [] : [[{ currentProgress: 0 }]]);
  });
});
