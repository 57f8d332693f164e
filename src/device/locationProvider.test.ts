/*
 * Tests the provider of the platform the run resolves to, and the browser provider, which is
 * imported directly. The phone part checks which library calls are made and with what. The browser
 * part replaces the global navigator with a fake and counts its permission queries and position
 * requests, because a needless request could mean a needless prompt. The start-up cases follow one
 * path: the page's script, a fresh copy of the module, the early query, then the permission and
 * position steps that take over the early answers.
 */
import { runInNewContext } from 'node:vm';
import { PermissionsAndroid, Platform } from 'react-native';
import * as Location from 'expo-location';
import Geolocation from 'react-native-geolocation-service';

import type { BrowserLocationProvider, PositionQueryOptions } from './deviceAdapters';
import { locationProvider } from './locationProvider';
import { locationProvider as webTwin } from './locationProvider.web';
import { PAGE_POSITION_KEY, pagePositionScript } from './pagePosition';

// With __esModule set, the provider's default import resolves to the object under default, so the
// test and the provider share one mock function.
jest.mock('react-native-geolocation-service', () => ({
  __esModule: true,
  default: { getCurrentPosition: jest.fn() },
}));
// Accuracy has to be part of the mock because the iOS provider reads Accuracy.High when it asks
// for a position.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 1, longitude: 2 } })),
  Accuracy: { High: 4 },
}));

const OPTIONS: PositionQueryOptions = {
  accuracy: { android: 'high', ios: 'best' },
  enableHighAccuracy: true,
  timeout: 15000,
  maximumAge: 20000,
};

describe("the running platform's provider", () => {
  it("reaches the platform's own permission and position calls", async () => {
    // The run's platform decides which provider file the import resolves to; checking kind also
    // narrows the union to that provider's own methods.
    if (locationProvider.kind === 'android') {
      expect(Platform.OS).toBe('android');
      const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      const request = jest
        .spyOn(PermissionsAndroid, 'request')
        .mockResolvedValue('never_ask_again');
      const fine = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;

      await expect(locationProvider.hasFineLocationPermission()).resolves.toBe(false);
      await expect(locationProvider.requestFineLocationPermission()).resolves.toBe(
        'never_ask_again',
      );
      expect(check).toHaveBeenCalledWith(fine);
      // No rationale: the system's own dialog is enough for the position.
      expect(request).toHaveBeenCalledWith(fine);
      expect(locationProvider.apiLevel()).toBe(Number(Platform.Version));

      const onSuccess = jest.fn();
      const onFailure = jest.fn();
      locationProvider.getCurrentPosition(onSuccess, onFailure, OPTIONS);
      expect(Geolocation.getCurrentPosition).toHaveBeenCalledWith(onSuccess, onFailure, OPTIONS);
    } else {
      expect(Platform.OS).toBe('ios');
      expect(locationProvider.kind).toBe('ios');
      // The expectation above has already failed the test for another kind; this return only
      // narrows the type for the calls below.
      if (locationProvider.kind !== 'ios') return;

      await expect(locationProvider.requestForegroundPermission()).resolves.toBe('denied');
      await expect(locationProvider.getCurrentPosition()).resolves.toEqual({
        coords: { latitude: 1, longitude: 2 },
      });
      expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({
        accuracy: Location.Accuracy.High,
      });
    }
  });
});

describe('the browser provider', () => {
  // The module exports its provider typed as the whole union, so the cast is what makes
  // requestPermission reachable here.
  const browserProvider = webTwin as BrowserLocationProvider;
  const PERMISSION_DENIED = 1;
  const POSITION_UNAVAILABLE = 2;
  // Keeping the descriptor, not the value, lets afterEach restore the global exactly, or delete it
  // where the runtime had none.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  type Answer = { position: object } | { code: number };

  // Installs a navigator whose permission query answers with the state, or rejects when given an
  // Error, and whose position request calls one callback synchronously, depending on the answer.
  // Both mocks are returned so that a test can count their calls.
  function fakeNavigator(state: string | Error | null, answer: Answer) {
    const getCurrentPosition = jest.fn(
      (onSuccess: (p: object) => void, onFailure: (e: object) => void) => {
        // The error carries PERMISSION_DENIED itself, as the browser's does, because
        // requestPermission compares the code with that property of the same error.
        if ('position' in answer) onSuccess(answer.position);
        else onFailure({ code: answer.code, PERMISSION_DENIED });
      },
    );
    const query = jest.fn(async () => {
      if (state instanceof Error) throw state;
      return { state };
    });
    // It must stay configurable: later tests define the property again, and afterEach restores or
    // deletes it.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { geolocation: { getCurrentPosition }, permissions: { query } },
    });
    return { getCurrentPosition, query };
  }

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  // Each row gives the query's state, the position answer, the expected result and whether a
  // position request is made to prompt. The first two rows pair the state with a contradicting
  // answer, which shows that a settled state is not asked about again. In the fifth row code 2
  // differs from PERMISSION_DENIED, 1, so the permission still counts as given.
  it.each<[string, string | Error, Answer, boolean, boolean]>([
    ['granted earlier', 'granted', { code: PERMISSION_DENIED }, true, false],
    ['refused earlier', 'denied', { position: {} }, false, false],
    ['accepted at the prompt', 'prompt', { position: {} }, true, true],
    ['refused at the prompt', 'prompt', { code: PERMISSION_DENIED }, false, true],
    ['accepted, but no position to be had', 'prompt', { code: POSITION_UNAVAILABLE }, true, true],
    [
      'without a permissions query, accepted',
      new Error('unsupported'),
      { position: {} },
      true,
      true,
    ],
    [
      'without a permissions query, refused',
      new Error('unsupported'),
      { code: PERMISSION_DENIED },
      false,
      true,
    ],
  ])('permission %s gives %s', async (_name, state, answer, granted, prompted) => {
    const { getCurrentPosition } = fakeNavigator(state, answer);

    await expect(browserProvider.requestPermission()).resolves.toBe(granted);

    expect(getCurrentPosition).toHaveBeenCalledTimes(prompted ? 1 : 0);
  });

  it('asks for a position with the query options, and fails when there is no geolocation', () => {
    const { getCurrentPosition } = fakeNavigator('granted', { position: { coords: {} } });
    const onSuccess = jest.fn();
    const onFailure = jest.fn();

    browserProvider.getCurrentPosition(onSuccess, onFailure, OPTIONS);
    // The accuracy entry is dropped: browserOptions copies only the three fields that browsers
    // know.
    expect(getCurrentPosition).toHaveBeenCalledWith(onSuccess, onFailure, {
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 20000,
    });

    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
    browserProvider.getCurrentPosition(onSuccess, onFailure, OPTIONS);
    expect(onFailure).toHaveBeenCalledWith(expect.any(Error));
    // The one success comes from the first call; without geolocation the second call adds only a
    // failure.
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('counts a browser without geolocation as refused', async () => {
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });

    await expect(browserProvider.requestPermission()).resolves.toBe(false);
  });

  describe('asked early, while the bundle is evaluated', () => {
    type WebTwin = typeof import('./locationProvider.web');
    // The early answers live in the module, so each case takes a fresh copy.
    const freshTwin = (): WebTwin => {
      // The isolated registry evaluates the module anew, so its early query starts as null; a copy
      // kept from an earlier case would make startEarlyPositionQuery return without asking.
      let twin: WebTwin | undefined;
      jest.isolateModules(() => {
        twin = jest.requireActual<WebTwin>('./locationProvider.web');
      });
      return twin as WebTwin;
    };
    // A timer fires after the pending promise callbacks, so a position request chained on the
    // permission answer has been made before the calls are counted.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    const position = { coords: { latitude: 52, longitude: 21 } };

    // Plays a whole start-up in its real order: the page's script if there is one, the module, the
    // early query, then the sequence's permission and position steps. The counts taken between the
    // last two show what was asked before the sequence began.
    async function startUp(
      state: string,
      answer: Answer,
      options = OPTIONS,
      beforeBundle: () => void = () => undefined,
    ) {
      const fake = fakeNavigator(state, answer);
      beforeBundle();
      const twin = freshTwin();
      twin.startEarlyPositionQuery(OPTIONS);
      const asked = await twin.getEarlyPositionAsked();
      await flush();
      const queriesBefore = fake.query.mock.calls.length;
      const positionsBefore = fake.getCurrentPosition.mock.calls.length;
      const provider = twin.locationProvider as BrowserLocationProvider;
      const granted = await provider.requestPermission();
      // Wraps either callback's value under its own key, so a row can expect a position or an
      // error with one comparison.
      const outcome = await new Promise((resolve) =>
        provider.getCurrentPosition(
          (p) => resolve({ position: p }),
          (e) => resolve({ error: e }),
          options,
        ),
      );
      return { fake, provider, granted, outcome, queriesBefore, positionsBefore, asked };
    }

    // The number is how many position requests come before the sequence. For 'prompt' it is 0, as
    // the early position resolves to null and the position step asks for itself. In the refused
    // row startUp asks for a position regardless, and the fake answers it.
    it.each<[string, string, Answer, number, boolean, object]>([
      [
        'granted: the position is looked for at once',
        'granted',
        { position },
        1,
        true,
        { position },
      ],
      [
        "granted, no position to be had: the failure is the position step's",
        'granted',
        { code: POSITION_UNAVAILABLE },
        1,
        true,
        { error: { code: POSITION_UNAVAILABLE, PERMISSION_DENIED } },
      ],
      // Not yet granted: no prompt before the sequence asks, which then prompts as before.
      ['still to be asked', 'prompt', { position }, 0, true, { position }],
      ['refused', 'denied', { position }, 0, false, { position }],
    ])('%s', async (_name, state, answer, earlyPositions, granted, outcome) => {
      const run = await startUp(state, answer);

      expect(run.positionsBefore).toBe(earlyPositions);
      expect(run.granted).toBe(granted);
      expect(run.outcome).toEqual(outcome);
      // The permission is asked once in all: the sequence takes the early answer.
      expect(run.fake.query).toHaveBeenCalledTimes(run.queriesBefore);
    });

    // The start-up uses up both early answers with one query and one position request, so each
    // further step adds exactly one call.
    it('hands each early answer over once: asking again asks the browser again', async () => {
      const run = await startUp('granted', { position });
      const calls = run.fake.getCurrentPosition.mock.calls.length;

      await run.provider.requestPermission();
      run.provider.getCurrentPosition(jest.fn(), jest.fn(), OPTIONS);

      expect(run.fake.query).toHaveBeenCalledTimes(2);
      expect(run.fake.getCurrentPosition).toHaveBeenCalledTimes(calls + 1);
    });

    describe("the page's own query, started before the bundle", () => {
      // Runs the real script text with this global as its window, so its result lands where the
      // module looks for it. Reading navigator is put off until the call, when the fake is in
      // place.
      const pageAsks = (options: PositionQueryOptions) => () =>
        runInNewContext(pagePositionScript(options), { navigator, window: globalThis });
      // Puts an arbitrary value under the page's key, to show that takePageQuery accepts only an
      // object with two promises and matching options.
      const pageLeaves = (value: unknown) => () => {
        (globalThis as Record<string, unknown>)[PAGE_POSITION_KEY] = value;
      };

      // The numbers are the permission queries and position requests over the whole start-up. For
      // 'prompt' the two position requests are the prompting one and the position step's own. With
      // other options the page and the module each ask once for both, giving 2 and 2. A plain
      // string as state is not a promise, so that value is ignored.
      it.each<[string, string, () => void, number, number, boolean]>([
        ['granted: taken over, nothing asked twice', 'granted', pageAsks(OPTIONS), 1, 1, true],
        // The sequence's question is what prompts, then the position step asks.
        [
          'still to be asked: no position before the prompt',
          'prompt',
          pageAsks(OPTIONS),
          1,
          2,
          false,
        ],
        [
          'asked with other options: the bundle asks itself',
          'granted',
          pageAsks({ ...OPTIONS, maximumAge: 0 }),
          2,
          2,
          true,
        ],
        [
          'something else left there: ignored',
          'granted',
          pageLeaves({ state: 'granted' }),
          1,
          1,
          true,
        ],
      ])('%s', async (_name, state, beforeBundle, queries, positions, asked) => {
        const run = await startUp(state, { position }, OPTIONS, beforeBundle);

        expect(run.granted).toBe(true);
        expect(run.outcome).toEqual({ position });
        expect(run.asked).toBe(asked);
        expect(run.fake.query).toHaveBeenCalledTimes(queries);
        expect(run.fake.getCurrentPosition).toHaveBeenCalledTimes(positions);
        // takePageQuery deletes the key before judging the value, so even a rejected one is gone
        // and cannot reach the next case.
        expect(globalThis).not.toHaveProperty(PAGE_POSITION_KEY);
      });
    });

    it('is not taken by a query with other options', async () => {
      // The early request was made with a maximumAge of 20000 and the sequence asks with 0, so an
      // older position must not be handed over and a second request goes out.
      const run = await startUp('granted', { position }, { ...OPTIONS, maximumAge: 0 });

      expect(run.fake.getCurrentPosition).toHaveBeenCalledTimes(2);
      expect(run.fake.getCurrentPosition).toHaveBeenLastCalledWith(
        expect.any(Function),
        expect.any(Function),
        { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
      );
    });
  });
});
