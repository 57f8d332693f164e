/*
 * Pins down the store's starting record and how the reducer merges an update into it. Update cases
 * run against a deeply frozen state, so a reducer that wrote into its input would throw instead of
 * passing unnoticed. Expected records are spread from the same fixtures the input comes from, so a
 * case spells out only the fields it changes. Unknown action types must fail with the exact
 * message.
 */
import type { Region } from './Region';
import { APP_ACTIONS, appInitialState, type AppAction, type AppState } from './AppState';
import { appReducer } from './appReducer';

/**
 * This region and the next differ in all four numbers, so a merge that kept part of the old region
 * would show in the comparison.
 */
const warsaw: Region = {
  latitude: 52.23,
  longitude: 21.01,
  latitudeDelta: 0.05,
  longitudeDelta: 0.03,
};
const krakow: Region = {
  latitude: 50.06,
  longitude: 19.94,
  latitudeDelta: 0.2,
  longitudeDelta: 0.1,
};
const located: AppState = { ...appInitialState, location: warsaw, isUserLocated: true };

/**
 * Nested objects are frozen first, then the object itself, and the same reference comes back. The
 * null check matters because typeof null is 'object'. A value that contains itself would recurse
 * without end.
 */
function deepFreeze<T extends object>(value: T): T {
  Object.values(value).forEach((field) => {
    if (typeof field === 'object' && field !== null) deepFreeze(field);
  });
  return Object.freeze(value);
}

/**
 * Hands back the whole message so that it can be compared exactly; toThrow with a string accepts a
 * mere substring. The last throw stands outside the try, so a run that does not fail cannot have
 * that error caught and returned as its message.
 */
function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a failure');
}

describe('appInitialState', () => {
  it('starts with no location, nothing granted, no ad unit and the milestones unset', () => {
    // The strict comparison tells a key holding undefined from an absent key: location must be
    // present, while eulaAccepted and sdkStarted must not appear at all.
    expect(appInitialState).toStrictEqual({
      location: undefined,
      isUserLocated: false,
      adUnitId: '',
      telephonyPermissionGranted: false,
    });
  });
});

describe('appReducer updateState', () => {
  it.each<[string, AppState, AppAction['data'], AppState]>([
    [
      'one field changes only that field',
      located,
      { telephonyPermissionGranted: true },
      { ...located, telephonyPermissionGranted: true },
    ],
    [
      'the position and its flag change together',
      appInitialState,
      { location: krakow, isUserLocated: true },
      { ...appInitialState, location: krakow, isUserLocated: true },
    ],
    [
      'the default region replaces the user one',
      located,
      { location: krakow, isUserLocated: false },
      { ...located, location: krakow, isUserLocated: false },
    ],
    [
      'a field given as none overwrites with none',
      located,
      { location: undefined },
      { ...located, location: undefined },
    ],
    [
      'the milestones appear once written',
      appInitialState,
      { eulaAccepted: true, sdkStarted: false },
      { ...appInitialState, eulaAccepted: true, sdkStarted: false },
    ],
    ['no data leaves every field', located, undefined, located],
    ['empty data leaves every field', located, {}, located],
  ])('%s', (_case, state, data, expected) => {
    // The spread keeps the shared fixture record itself unfrozen. It is shallow, so a region
    // inside it is still the shared object and does get frozen.
    const frozen = deepFreeze({ ...state });
    const next = appReducer(frozen, { type: APP_ACTIONS.UPDATE_STATE, data });
    expect(next).toStrictEqual(expected);
  });

  it('gives a new record and takes a new region whole', () => {
    const state = deepFreeze({ ...located });
    const next = appReducer(state, { type: APP_ACTIONS.UPDATE_STATE, data: { location: krakow } });
    // A new record with the very region object that was passed in: the merge goes one level deep
    // and copies no region.
    expect(next).not.toBe(state);
    expect(next.location).toBe(krakow);
  });
});

describe('appReducer with another action type', () => {
  // Near misses in case and trailing space show that the type is matched exactly. For '' the
  // message simply ends after the colon and space.
  it.each(['UPDATE_STATE', 'updatestate', 'updateState ', '', 'clearData'])(
    'fails for %p, naming exactly that type',
    (type) => {
      const action = { type } as unknown as AppAction;
      expect(failureOf(() => appReducer(located, action))).toBe(
        `[APP_REDUCER] Unhandled action type: ${type}`,
      );
    },
  );
});
