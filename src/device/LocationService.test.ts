/*
 * Drives the location service with fake Android, iOS and browser providers and checks its answers,
 * its toasts and a failure's log entry. Android and browser providers answer through callbacks,
 * the iOS one through a promise, and the service must give the same kind of result for each. Time
 * is faked for each test, so the 15 s limit is reached by stepping timers, not by waiting. A
 * promise expected to reject during a timer step gets its handlers before the timers move.
 */
import type {
  AndroidLocationProvider,
  AndroidPermissionAnswer,
  BrowserLocationProvider,
  IosLocationProvider,
  LocationProvider,
  ProviderPosition,
} from './deviceAdapters';
import { LocationService } from './LocationService';

const ERROR_TOAST = (text2: string) => ({ type: 'error', text1: 'error', text2 });

/**
 * By default the permission is not yet held but is granted when asked for, so the request path
 * runs. The position query never calls back unless a test overrides it.
 */
function android(overrides: Partial<AndroidLocationProvider> = {}): AndroidLocationProvider {
  return {
    kind: 'android',
    apiLevel: () => 33,
    hasFineLocationPermission: jest.fn(async () => false),
    requestFineLocationPermission: jest.fn(async (): Promise<AndroidPermissionAnswer> => 'granted'),
    getCurrentPosition: jest.fn(),
    ...overrides,
  };
}

/**
 * The iOS query returns a promise instead of taking callbacks; its default answer is null, so
 * tests of a position pass their own.
 */
function ios(overrides: Partial<IosLocationProvider> = {}): IosLocationProvider {
  return {
    kind: 'ios',
    requestForegroundPermission: jest.fn(async () => 'granted'),
    getCurrentPosition: jest.fn(async () => null),
    ...overrides,
  };
}

function browser(overrides: Partial<BrowserLocationProvider> = {}): BrowserLocationProvider {
  return {
    kind: 'browser',
    requestPermission: jest.fn(async () => true),
    getCurrentPosition: jest.fn(),
    ...overrides,
  };
}

function serviceWith(provider: LocationProvider) {
  const notify = jest.fn();
  const log = jest.fn();
  return { service: new LocationService(provider, notify, log), notify, log };
}

/** Records how a promise settled, so a test can look at it between timer steps. */
function track<T>(promise: Promise<T>) {
  const outcome: { state: 'pending' | 'resolved' | 'rejected'; value?: T; reason?: unknown } = {
    state: 'pending',
  };
  // Both handlers are attached at once, so a rejection during a timer step is never left
  // unhandled; the same object is updated in place and can be read again after each step.
  promise.then(
    (value) => Object.assign(outcome, { state: 'resolved', value }),
    (reason: unknown) => Object.assign(outcome, { state: 'rejected', reason }),
  );
  return outcome;
}

/** A callback provider that answers after `delay` ms with a position or a failure. */
function answeringAfter(
  delay: number,
  answer: { position: ProviderPosition } | { error: unknown },
) {
  return jest.fn<void, Parameters<AndroidLocationProvider['getCurrentPosition']>>(
    (onSuccess, onFailure) => {
      // The key is tested, not its value, so a null position still goes to the success callback.
      setTimeout(
        () => ('position' in answer ? onSuccess(answer.position) : onFailure(answer.error)),
        delay,
      );
    },
  );
}

beforeEach(() => {
  // nextTick stays real, so work queued through it runs without a timer step.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('hasLocationPermission', () => {
  // An undetermined iOS answer counts as a refusal, as do both Android refusals; none of them
  // throws.
  it.each<[string, LocationProvider, boolean]>([
    ['iOS granted', ios(), true],
    ['iOS denied', ios({ requestForegroundPermission: async () => 'denied' }), false],
    ['iOS undetermined', ios({ requestForegroundPermission: async () => 'undetermined' }), false],
    ['Android, already held', android({ hasFineLocationPermission: async () => true }), true],
    ['Android, request granted', android(), true],
    [
      'Android, request denied',
      android({ requestFineLocationPermission: async () => 'denied' }),
      false,
    ],
    [
      'Android, never ask again',
      android({ requestFineLocationPermission: async () => 'never_ask_again' }),
      false,
    ],
    ['browser prompt accepted', browser(), true],
    ['browser prompt refused', browser({ requestPermission: async () => false }), false],
  ])(
    '%s gives %s, with the permission toast only on a refusal',
    async (_name, provider, expected) => {
      const { service, notify } = serviceWith(provider);

      await expect(service.hasLocationPermission()).resolves.toBe(expected);

      expect(notify.mock.calls).toEqual(expected ? [] : [[ERROR_TOAST('noLocationPermission')]]);
    },
  );

  // Android asks for permissions at run time only from API level 23; before that they were given
  // at installation, so 22 is the last level with nothing to ask.
  it('grants below Android API level 23 without checking or asking', async () => {
    const provider = android({ apiLevel: () => 22 });
    const { service, notify } = serviceWith(provider);

    await expect(service.hasLocationPermission()).resolves.toBe(true);

    expect(provider.hasFineLocationPermission).not.toHaveBeenCalled();
    expect(provider.requestFineLocationPermission).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
  });

  it('does not ask again when the permission is already held', async () => {
    const provider = android({ hasFineLocationPermission: jest.fn(async () => true) });

    await serviceWith(provider).service.hasLocationPermission();

    expect(provider.requestFineLocationPermission).not.toHaveBeenCalled();
  });

  // A request that breaks is not a refusal: the error reaches the caller instead of turning into
  // false.
  it('passes a failing permission request on to the caller', async () => {
    const { service } = serviceWith(
      android({ requestFineLocationPermission: () => Promise.reject(new Error('bridge down')) }),
    );

    await expect(service.hasLocationPermission()).rejects.toThrow('bridge down');
  });
});

describe('getCurrentLocation', () => {
  it('asks the callback provider once with the fixed options and gives the region in field order', async () => {
    const getCurrentPosition = answeringAfter(300, {
      position: { coords: { latitude: 50.06, longitude: 19.94 } },
    });
    const { service, notify } = serviceWith(android({ getCurrentPosition }));

    const outcome = track(service.getCurrentLocation());
    await jest.advanceTimersByTimeAsync(300);

    expect(outcome.state).toBe('resolved');
    // Entries are compared because toEqual on objects ignores the order of fields.
    expect(Object.entries(outcome.value as object)).toEqual([
      ['latitudeDelta', 0.0922],
      ['longitudeDelta', 0.0421],
      ['latitude', 50.06],
      ['longitude', 19.94],
    ]);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    // The options are the third argument, after the two callbacks. The service keeps its own 15 s
    // limit beside this timeout, since a provider may never answer.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({
      accuracy: { android: 'high', ios: 'best' },
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 20000,
    });
    expect(notify).not.toHaveBeenCalled();
    // The time limit was cancelled: nothing fires later.
    await jest.advanceTimersByTimeAsync(20000);
    expect(notify).not.toHaveBeenCalled();
  });

  // Zero is a valid coordinate and must not be taken for a missing one. Values that are not usable
  // numbers become 0: the text '52.1' is not parsed, so its latitude is 0, not 52.1.
  it.each<[string, ProviderPosition, { latitude: number; longitude: number }]>([
    [
      'the equator at the prime meridian',
      { coords: { latitude: 0, longitude: 0 } },
      { latitude: 0, longitude: 0 },
    ],
    ['missing numbers', { coords: {} }, { latitude: 0, longitude: 0 }],
    [
      'texts and NaN',
      { coords: { latitude: '52.1', longitude: NaN } },
      { latitude: 0, longitude: 0 },
    ],
  ])(
    'a position at %s gives a region with the standard spans',
    async (_name, position, expected) => {
      const { service } = serviceWith(
        browser({ getCurrentPosition: answeringAfter(0, { position }) }),
      );

      const result = service.getCurrentLocation();
      await jest.advanceTimersByTimeAsync(0);

      await expect(result).resolves.toEqual({
        latitudeDelta: 0.0922,
        longitudeDelta: 0.0421,
        ...expected,
      });
    },
  );

  // Without coords there is no region to build, so the query rejects, whereas an empty coords
  // object gives a region at 0, 0. The provider did answer, so no toast is shown.
  it.each<[string, ProviderPosition]>([
    ['no coords', {}],
    ['no position at all', null],
  ])('a position with %s fails without a toast', async (_name, position) => {
    const { service, notify } = serviceWith(
      android({ getCurrentPosition: answeringAfter(10, { position }) }),
    );

    // The expectation is attached before time moves and awaited after it; attached later, the
    // rejection would already have happened with no handler.
    const failed = expect(service.getCurrentLocation()).rejects.toBeUndefined();
    await jest.advanceTimersByTimeAsync(10);

    await failed;
    expect(notify).not.toHaveBeenCalled();
  });

  it('fails at the moment the provider fails, with one toast and a log entry', async () => {
    const failure = { code: 2, message: 'unavailable' };
    const { service, notify, log } = serviceWith(
      android({ getCurrentPosition: answeringAfter(2000, { error: failure }) }),
    );

    const outcome = track(service.getCurrentLocation());
    await jest.advanceTimersByTimeAsync(1999);
    expect(outcome.state).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);

    expect(outcome).toEqual({ state: 'rejected', reason: undefined });
    expect(notify.mock.calls).toEqual([[ERROR_TOAST('noLocationFetched')]]);
    expect(log).toHaveBeenCalledWith(expect.any(String), failure);
    // Steps past 15 s, where a time limit left running would show a second toast.
    await jest.advanceTimersByTimeAsync(20000);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('fails at 15 s when the provider never answers, and ignores a later position', async () => {
    const getCurrentPosition = answeringAfter(16000, {
      position: { coords: { latitude: 1, longitude: 2 } },
    });
    const { service, notify } = serviceWith(android({ getCurrentPosition }));

    const outcome = track(service.getCurrentLocation());
    // Stopping one millisecond short of the limit and then stepping that last one pins the failure
    // to exactly 15000 ms.
    await jest.advanceTimersByTimeAsync(14999);
    expect(outcome.state).toBe('pending');
    expect(notify).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);

    expect(outcome).toEqual({ state: 'rejected', reason: undefined });
    expect(notify.mock.calls).toEqual([[ERROR_TOAST('noLocationFetched')]]);
    // Now at 16000 ms the position arrives; a settled promise cannot change, and no further toast
    // may appear.
    await jest.advanceTimersByTimeAsync(1000);
    expect(outcome.state).toBe('rejected');
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('still reports a provider failure that comes after the time limit', async () => {
    const { service, notify } = serviceWith(
      android({ getCurrentPosition: answeringAfter(15001, { error: { code: 3 } }) }),
    );

    const failed = expect(service.getCurrentLocation()).rejects.toBeUndefined();
    await jest.advanceTimersByTimeAsync(15001);

    await failed;
    // One toast comes from the limit at 15000 ms, the other from the provider 1 ms later; the
    // promise itself rejects just once, at the first.
    expect(notify.mock.calls).toEqual([
      [ERROR_TOAST('noLocationFetched')],
      [ERROR_TOAST('noLocationFetched')],
    ]);
  });

  it('treats a provider that throws while being asked as a failed query', async () => {
    const getCurrentPosition = jest.fn(() => {
      throw new Error('no geolocation');
    });
    const { service, notify } = serviceWith(browser({ getCurrentPosition }));

    // A throw during the call leads to the same rejection and toast as a failure callback, with no
    // timer step needed.
    await expect(service.getCurrentLocation()).rejects.toBeUndefined();
    expect(notify.mock.calls).toEqual([[ERROR_TOAST('noLocationFetched')]]);
  });

  it.each<[string, IosLocationProvider['getCurrentPosition'], 'resolved' | 'rejected', number]>([
    [
      'a position',
      async () => ({ coords: { latitude: 37.33, longitude: -122.03 } }),
      'resolved',
      0,
    ],
    ['a failure', () => Promise.reject(new Error('kCLErrorLocationUnknown')), 'rejected', 1],
  ])(
    'on iOS the query answering with %s is %s',
    async (_name, getCurrentPosition, state, toasts) => {
      const { service, notify } = serviceWith(ios({ getCurrentPosition }));

      const outcome = track(service.getCurrentLocation());
      // A step of 0 ms moves the clock no further but lets the promise handlers run.
      await jest.advanceTimersByTimeAsync(0);

      expect(outcome.state).toBe(state);
      expect(notify).toHaveBeenCalledTimes(toasts);
    },
  );
});

describe('getDefaultLocation', () => {
  it('gives the default position with the standard spans, at once', () => {
    const { service } = serviceWith(android());

    // No await: the position comes back directly, not as a promise.
    expect(service.getDefaultLocation()).toEqual({
      latitudeDelta: 0.0922,
      longitudeDelta: 0.0421,
      latitude: 52.23233,
      longitude: 21.00579,
    });
  });
});
