/*
 * Drives the start-up sequence with fake collaborators and checks the order of its questions, the
 * data it writes to the store and the conditions under which the SDK starts. One factory builds
 * the sequence and its fakes, each answering favourably unless a test overrides it, and logs calls
 * and writes in a shared journal. Tests start the sequence, press the alert's button where one is
 * shown, and flush pending promises before looking, because the SDK start and the recording of the
 * acceptance are not awaited by the sequence. Later groups cover asking for the location again,
 * failures and repeated starts.
 */
import type { AppAction, Region } from '../core';
import { StartupSequence, type EulaAlertRequest, type StartupDeps } from './StartupSequence';

/**
 * Shares its deltas with the default region and differs only in the centre, so a stored location
 * tells which of the two was used.
 */
const USER_REGION: Region = {
  latitudeDelta: 0.0922,
  longitudeDelta: 0.0421,
  latitude: 50,
  longitude: 19,
};
const DEFAULT_REGION: Region = {
  latitudeDelta: 0.0922,
  longitudeDelta: 0.0421,
  latitude: 52.23233,
  longitude: 21.00579,
};

/**
 * Replaces the answers of single fakes. Whatever is left out succeeds: permissions granted, the
 * user's region found, the EULA due to be shown and the SDK started.
 */
type Options = {
  telephony?: () => Promise<boolean>;
  locationPermission?: () => Promise<boolean>;
  position?: () => Promise<Region>;
  showEula?: () => Promise<boolean>;
  startSdk?: () => Promise<boolean>;
  acceptEula?: () => Promise<void>;
};

/** Fakes of every collaborator; `journal` records the calls and store writes in their order. */
function startup(options: Options = {}) {
  const journal: string[] = [];
  const writes: AppAction['data'][] = [];
  const alerts: EulaAlertRequest[] = [];
  // Notes the name when the call is made, before its answer settles, so the journal shows the
  // order of calls, not of completions.
  const record =
    <T>(name: string, answer: () => Promise<T>) =>
    () => {
      journal.push(name);
      return answer();
    };
  const deps: StartupDeps = {
    dispatch: jest.fn((action: AppAction) => {
      expect(action.type).toBe('updateState');
      // Names a write by its keys in insertion order; storing a found position becomes "write
      // location+isUserLocated".
      journal.push(`write ${Object.keys(action.data ?? {}).join('+')}`);
      writes.push(action.data);
    }),
    adUnitId: 'ca-app-pub-0000000000000000/0000000000',
    requestTelephonyPermission: jest.fn(
      record('telephony', options.telephony ?? (async () => true)),
    ),
    location: {
      hasLocationPermission: jest.fn(
        record('locationPermission', options.locationPermission ?? (async () => true)),
      ),
      getCurrentLocation: jest.fn(
        record('position', options.position ?? (async () => USER_REGION)),
      ),
      getDefaultLocation: jest.fn(() => DEFAULT_REGION),
    },
    sdk: {
      shouldShowEula: jest.fn(record('shouldShowEula', options.showEula ?? (async () => true))),
      acceptEula: jest.fn(record('acceptEula', options.acceptEula ?? (async () => undefined))),
      startSdk: jest.fn(record('startSdk', options.startSdk ?? (async () => true))),
    },
    showEulaAlert: jest.fn((request: EulaAlertRequest) => {
      journal.push('alert');
      alerts.push(request);
    }),
    // Wraps the key, so an expected T(ok) proves that the text went through translate.
    translate: (key) => `T(${key})`,
    logError: jest.fn(),
  };
  const sequence = new StartupSequence(deps);
  // Insists on exactly one alert, then runs its handler. The handler returns nothing to wait for,
  // so callers flush afterwards; calling this twice imitates a double press.
  const pressOk = () => {
    expect(alerts).toHaveLength(1);
    alerts[0].onPress();
  };
  return { sequence, deps, journal, writes, alerts, pressOk };
}

/**
 * setImmediate fires after the queued promise callbacks, so chains of already settled promises
 * have run to their end by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The executor runs synchronously inside the Promise constructor, so resolve is assigned before it
 * is returned; the exclamation mark tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('StartupSequence', () => {
  it('with everything granted asks in order, and starts the SDK once, only after the EULA button', async () => {
    const { sequence, deps, journal, writes, alerts, pressOk } = startup();

    await sequence.start();
    await flush();

    // The run completes with the alert still open: start() waits for the alert to be shown, not
    // for its button.
    expect(journal).toEqual([
      'write adUnitId',
      'telephony',
      'write telephonyPermissionGranted',
      'locationPermission',
      'position',
      'write location+isUserLocated',
      'shouldShowEula',
      'alert',
    ]);
    // A partial match, because the request also carries the onPress handler.
    expect(alerts[0]).toMatchObject({
      title: 'T(eulaTitle)',
      message: 'T(eulaBody)',
      buttonLabel: 'T(ok)',
    });
    expect(deps.sdk.startSdk).not.toHaveBeenCalled();

    pressOk();
    await flush();

    // Skips the eight entries checked above, leaving only what the button press caused.
    expect(journal.slice(8)).toEqual([
      'acceptEula',
      'write eulaAccepted',
      'startSdk',
      'write sdkStarted',
    ]);
    expect(deps.sdk.acceptEula).toHaveBeenCalledWith(true);
    expect(deps.sdk.startSdk).toHaveBeenCalledTimes(1);
    expect(writes).toEqual([
      { adUnitId: 'ca-app-pub-0000000000000000/0000000000' },
      { telephonyPermissionGranted: true },
      { location: USER_REGION, isUserLocated: true },
      { eulaAccepted: true },
      { sdkStarted: true },
    ]);

    // The accepted flag is already set, so a second press returns before it records, writes or
    // starts anything.
    pressOk();
    await flush();
    expect(deps.sdk.startSdk).toHaveBeenCalledTimes(1);
    expect(deps.sdk.acceptEula).toHaveBeenCalledTimes(1);
  });

  it('writes the ad unit before anything else, synchronously', () => {
    const { sequence, writes, deps } = startup();

    void sequence.start();

    // Nothing is awaited before these checks. The ad unit write and the telephony request happen
    // within the call to start(), while the location question has to wait for the telephony
    // answer.
    expect(writes).toEqual([{ adUnitId: 'ca-app-pub-0000000000000000/0000000000' }]);
    expect(deps.requestTelephonyPermission).toHaveBeenCalledTimes(1);
    expect(deps.location.hasLocationPermission).not.toHaveBeenCalled();
  });

  it('without the EULA to show stores the acceptance at once, never records it, and starts the SDK', async () => {
    const { sequence, deps, writes } = startup({ showEula: async () => false });

    await sequence.start();
    await flush();

    expect(deps.showEulaAlert).not.toHaveBeenCalled();
    expect(deps.sdk.acceptEula).not.toHaveBeenCalled();
    // The first three writes are the ad unit, the phone-state permission and the position.
    expect(writes.slice(3)).toEqual([{ eulaAccepted: true }, { sdkStarted: true }]);
  });

  it('stores the default region when the position cannot be had, and still starts the SDK', async () => {
    const { sequence, deps, writes } = startup({
      // Rejects without a reason, since the sequence falls back to the default region whatever the
      // error is.
      position: () => Promise.reject(undefined),
      showEula: async () => false,
    });

    await sequence.start();
    await flush();

    // No locationRefused here: a position that cannot be found is kept apart from a permission
    // that was denied.
    expect(writes[2]).toEqual({ location: DEFAULT_REGION, isUserLocated: false });
    expect(deps.sdk.startSdk).toHaveBeenCalledTimes(1);
  });

  const AD_UNIT = { adUnitId: 'ca-app-pub-0000000000000000/0000000000' };

  // Each row holds the one refused answer and the full list of writes expected. The EULA is
  // accepted in both, so the single missing permission is what holds the SDK back.
  it.each<[string, Options, object[]]>([
    [
      'the location permission is refused',
      { locationPermission: async () => false },
      [
        AD_UNIT,
        { telephonyPermissionGranted: true },
        { location: DEFAULT_REGION, isUserLocated: false, locationRefused: true },
        { eulaAccepted: true },
      ],
    ],
    [
      'the phone-state permission is refused, as always on iOS',
      { telephony: async () => false },
      [
        AD_UNIT,
        { telephonyPermissionGranted: false },
        { location: USER_REGION, isUserLocated: true },
        { eulaAccepted: true },
      ],
    ],
  ])('when %s the chain goes on, but the SDK never starts', async (_name, options, expected) => {
    const { sequence, deps, writes, pressOk } = startup(options);

    await sequence.start();
    pressOk();
    await flush();

    expect(writes).toEqual(expected);
    expect(deps.sdk.startSdk).not.toHaveBeenCalled();
  });

  it('fetches no position when the location permission is refused', async () => {
    const { sequence, deps } = startup({ locationPermission: async () => false });

    await sequence.start();

    expect(deps.location.getCurrentLocation).not.toHaveBeenCalled();
  });

  describe('asking for the location again', () => {
    // Searches by key instead of index, because the SDK's write may land before or after the
    // location's.
    const locationWrite = (writes: AppAction['data'][]) => writes.find((w) => w && 'location' in w);

    /** Refused at start-up, then answered by `answers` on each later ask. */
    async function refusedThen(answers: boolean[], position?: () => Promise<Region>) {
      // The leading false is used up by start-up, the rest by the retries; once the list is empty,
      // further asks are refused.
      const asks = [false, ...answers];
      const started = startup({
        locationPermission: async () => asks.shift() ?? false,
        position,
      });
      await started.sequence.start();
      // Accepts the EULA, which leaves the location permission as the only condition the SDK still
      // waits for.
      started.pressOk();
      await flush();
      // Empties the array in place, because the dispatch fake keeps pushing into this same one.
      // Later checks then see only what a retry wrote.
      started.writes.length = 0;
      return started;
    }

    it('stores the position on a grant, clears the refusal and starts the SDK once', async () => {
      const { sequence, deps, writes } = await refusedThen([true]);
      expect(deps.sdk.startSdk).not.toHaveBeenCalled();

      await sequence.retryLocation();
      // The first retry was granted, so this one returns without asking: the permission count
      // below is 2, one ask at start-up and one retry.
      await sequence.retryLocation();
      await flush();

      expect(writes).toHaveLength(2);
      // The order is left open because the SDK is started before the position is fetched, and
      // neither waits for the other.
      expect(writes).toEqual(
        expect.arrayContaining([
          { location: USER_REGION, isUserLocated: true, locationRefused: false },
          { sdkStarted: true },
        ]),
      );
      expect(deps.location.hasLocationPermission).toHaveBeenCalledTimes(2);
      expect(deps.sdk.startSdk).toHaveBeenCalledTimes(1);
    });

    it('leaves everything as it was after another refusal, and may ask once more', async () => {
      const { sequence, deps, writes } = await refusedThen([false, true]);

      await sequence.retryLocation();
      expect(writes).toEqual([]);
      expect(deps.sdk.startSdk).not.toHaveBeenCalled();

      // Possible because the retry guard is released even when a retry ends in a refusal.
      await sequence.retryLocation();
      expect(locationWrite(writes)).toMatchObject({ isUserLocated: true, locationRefused: false });
    });

    it('clears the refusal on a grant whose position cannot be had, keeping the default region', async () => {
      const { sequence, writes } = await refusedThen([true], () =>
        Promise.reject(new Error('no fix')),
      );
      await sequence.retryLocation();
      // The refusal is cleared although no position was found, since the permission itself is now
      // granted.
      expect(locationWrite(writes)).toEqual({
        location: DEFAULT_REGION,
        isUserLocated: false,
        locationRefused: false,
      });
    });

    it('asks nothing when the permission was granted at start-up, or while an ask runs', async () => {
      const granted = startup();
      await granted.sequence.start();
      await granted.sequence.retryLocation();
      expect(granted.deps.location.hasLocationPermission).toHaveBeenCalledTimes(1);

      const answer = deferred<boolean>();
      // Start-up takes the refusal; the first retry gets the promise that stays open until the
      // test resolves it.
      const asks = [Promise.resolve(false), answer.promise];
      const refused = startup({ locationPermission: () => asks.shift() ?? Promise.resolve(false) });
      await refused.sequence.start();
      const first = refused.sequence.retryLocation();
      // Called without awaiting the first, which has already raised its guard before its own
      // await, so this call returns at once. That leaves 2 permission asks, start-up and first
      // retry, and 1 position fetch.
      const second = refused.sequence.retryLocation();
      answer.resolve(true);
      await Promise.all([first, second]);
      expect(refused.deps.location.hasLocationPermission).toHaveBeenCalledTimes(2);
      expect(refused.deps.location.getCurrentLocation).toHaveBeenCalledTimes(1);
    });
  });

  // The expected journal ends with the failing call itself, which is noted before its promise
  // rejects. Writes made earlier in the run stay in the store.
  it.each<[string, Options, string[]]>([
    [
      'hasLocationPermission',
      { locationPermission: () => Promise.reject(new Error('bridge down')) },
      ['write adUnitId', 'telephony', 'write telephonyPermissionGranted', 'locationPermission'],
    ],
    [
      'shouldShowEula',
      { showEula: () => Promise.reject(new Error('storage down')) },
      [
        'write adUnitId',
        'telephony',
        'write telephonyPermissionGranted',
        'locationPermission',
        'position',
        'write location+isUserLocated',
        'shouldShowEula',
      ],
    ],
  ])(
    'a failing %s stops the chain there, shows nothing and starts nothing',
    async (_name, options, expected) => {
      const { sequence, deps, journal } = startup(options);

      // The failure is caught and logged inside the sequence, so callers of start() need no error
      // handling of their own.
      await expect(sequence.start()).resolves.toBeUndefined();
      await flush();

      expect(journal).toEqual(expected);
      expect(deps.showEulaAlert).not.toHaveBeenCalled();
      expect(deps.logError).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    },
  );

  it('runs each step only after the previous one completed', async () => {
    const telephony = deferred<boolean>();
    const permission = deferred<boolean>();
    const { sequence, journal } = startup({
      telephony: () => telephony.promise,
      locationPermission: () => permission.promise,
    });

    const run = sequence.start();
    // The telephony answer is still open, so even a full flush must not bring the chain any
    // further.
    await flush();
    expect(journal).toEqual(['write adUnitId', 'telephony']);

    telephony.resolve(true);
    await flush();
    expect(journal.slice(2)).toEqual(['write telephonyPermissionGranted', 'locationPermission']);

    permission.resolve(true);
    await run;
    expect(journal.slice(4)).toEqual([
      'position',
      'write location+isUserLocated',
      'shouldShowEula',
      'alert',
    ]);
  });

  it('runs once however often it is started', async () => {
    const { sequence, deps } = startup({ showEula: async () => false });

    const first = sequence.start();
    const second = sequence.start();
    await Promise.all([first, second]);
    await flush();

    // Both calls return the same promise object, so a second caller waits for the first run.
    expect(second).toBe(first);
    // Five writes for one full run: ad unit, phone-state permission, position, acceptance and SDK
    // result.
    expect(deps.dispatch).toHaveBeenCalledTimes(5);
    expect(deps.requestTelephonyPermission).toHaveBeenCalledTimes(1);
    expect(deps.sdk.startSdk).toHaveBeenCalledTimes(1);
  });

  // The last column lists the writes after the first four. An SDK that answers false has that
  // false stored; one that rejects is only logged and leaves sdkStarted unwritten.
  it.each<[string, () => Promise<boolean>, object[]]>([
    ['completes with false', async () => false, [{ sdkStarted: false }]],
    ['fails', () => Promise.reject(new Error('no SDK')), []],
  ])(
    'stores only what the SDK start gives when it %s, and does not retry',
    async (_name, startSdk, last) => {
      const { sequence, deps, writes } = startup({ showEula: async () => false, startSdk });

      await sequence.start();
      await flush();

      expect(writes.slice(4)).toEqual(last);
      expect(deps.sdk.startSdk).toHaveBeenCalledTimes(1);
    },
  );

  it('starts the SDK even when recording the acceptance fails', async () => {
    const { sequence, deps, pressOk } = startup({
      acceptEula: () => Promise.reject(new Error('disk full')),
    });

    await sequence.start();
    pressOk();
    await flush();

    // The acceptance counts from the button press, so the SDK does not depend on whether it could
    // be recorded.
    expect(deps.sdk.startSdk).toHaveBeenCalledTimes(1);
    expect(deps.logError).toHaveBeenCalledWith(expect.any(String), new Error('disk full'));
  });
});
