/*
 * Checks which SDK each platform hands out and that its events reach the app's services through
 * the matching channel. Recorded tests are played under fake timers, with every stream item
 * collected into an array and compared with the recorded values. Phone cases build their own
 * platform with a fixed choice, while the last group also uses the app-wide selection, which keeps
 * its SDK between tests.
 */
import { DeviceEventEmitter } from 'react-native';
import type { Observable } from 'rxjs';

import { BridgeModuleMock } from './BridgeModuleMock';
import { PerformanceTestService } from './PerformanceTestService';
import { performanceTestStreamValues } from './performanceTestStreamValues';
import { PHONE_SDK_VERSION } from './measuringPhoneSdk';
import { choosePhoneEngine } from './phoneEngineChoice';
import { installNativeNetworking } from '../testing/nativeNetworkingStandIn';
import {
  ENGINE_MISSING,
  createPhoneSdkPlatform,
  type NativeBridgeModule,
} from './platform/phoneSdkPlatform';
import * as web from './sdkPlatform.web';
import { getSdk, getSdkEngine } from './sdkSelection';
import { SdkService } from './SdkService';

/**
 * Fake time for a full playback: one second per recorded value and two to spare, so 10 values
 * would give 12000 ms.
 */
const RUN_MS = (performanceTestStreamValues.length + 2) * 1000;

/**
 * The returned array goes on filling after the return, as timers advance; 'END' marks completion,
 * so a test can tell a finished stream from a silent one.
 */
function record<T>(stream: Observable<T>) {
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
    const service = new PerformanceTestService(web.createSdk('simulated'), web.openEventChannel());
    const seen = record(service.startPerformanceTest());
    jest.advanceTimersByTime(RUN_MS);

    // The stream opens with a null before its first event, so nulls are dropped before the types
    // are compared.
    const events = seen.filter((item) => item !== null && item !== 'END');
    expect(events.map((e) => e.type)).toEqual(performanceTestStreamValues.map((e) => e.type));
    expect(seen[0]).toBeNull();
    expect(seen.at(-1)).toBe('END');
    const download = events.find((e) => e.type === 'DOWNLOAD_STARTED');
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

describe('phone SDK selection', () => {
  // NativeEventEmitter expects `addListener` and `removeListeners` on a native module, hence the
  // two mocks.
  const vendor = () =>
    ({
      ...new BridgeModuleMock(() => undefined),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    }) as unknown as NativeBridgeModule;

  // The link matters only for 'auto': without a module it falls back to 'measured', while an
  // explicit choice wins even over a linked one.
  it.each([
    ['auto', true, 'vendor'],
    ['auto', false, 'measured'],
    ['measured', true, 'measured'],
    ['simulated', true, 'simulated'],
    ['simulated', false, 'simulated'],
  ] as const)('%s with the vendor module linked: %s takes %s', (choice, linked, engine) => {
    expect(choosePhoneEngine(choice, linked)).toBe(engine);
  });

  it('gives the linked vendor module itself and listens where it emits', () => {
    const linked = vendor();
    const platform = createPhoneSdkPlatform(
      () => linked,
      () => 'auto',
    );
    expect(platform.createSdk()).toBe(linked);
    expect(platform.engine()).toBe('vendor');
    const listener = jest.fn();
    platform.openEventChannel().addListener('TEST_STARTED', listener);
    // NativeEventEmitter listens on the shared device emitter, so an event sent there arrives as
    // one from the native module would.
    DeviceEventEmitter.emit('TEST_STARTED', { currentProgress: 0 });
    expect(listener).toHaveBeenCalledWith({ currentProgress: 0 });
  });

  it("plays the recorded test into the app's own channel when asked to simulate", () => {
    const platform = createPhoneSdkPlatform(
      () => undefined,
      () => 'simulated',
    );
    const service = new PerformanceTestService(platform.createSdk(), platform.openEventChannel());
    const seen = record(service.startPerformanceTest());
    jest.advanceTimersByTime(RUN_MS);
    expect(seen.at(-1)).toBe('END');
    expect(seen.filter((item) => item !== null && item !== 'END')).toHaveLength(
      performanceTestStreamValues.length,
    );
  });
});

describe('SDK selection for the running platform', () => {
  it('is made once', () => {
    expect(getSdk()).toBe(getSdk());
  });

  // The engine is still named 'measured' here; only `canStart` shows that it cannot run.
  it('refuses a start with the reason where the runtime has no networking, as under jest', async () => {
    expect(getSdkEngine()).toBe('measured');
    await expect(getSdk().canStart()).resolves.toEqual({
      canStart: false,
      reason: ENGINE_MISSING,
    });
  });

  it("measures with the own engine over React Native's networking when no vendor module is linked", async () => {
    // Installed before the platform's first call, because that call checks for the networking
    // globals and keeps the outcome. A new platform is needed too, as the app-wide one already
    // holds its refusing SDK.
    const native = installNativeNetworking('android');
    try {
      const platform = createPhoneSdkPlatform(
        () => undefined,
        () => 'auto',
      );
      expect(platform.engine()).toBe('measured');
      await expect(platform.createSdk().getSdkVersion()).resolves.toBe(PHONE_SDK_VERSION);
    } finally {
      native.uninstall();
    }
  });
});
