import type { LocationProvider, PositionQueryOptions } from './deviceAdapters';
import { PAGE_POSITION_KEY } from './pagePosition';

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    // Browsers without the permissions query still prompt on the first position request.
    return undefined;
  }
}

type Outcome = { position: GeolocationPosition } | { error: unknown };

/** The answers asked for while the bundle is evaluated, each handed to the first call for it. */
type EarlyQuery = {
  state: Promise<PermissionState | undefined> | null;
  /** Asked only where the permission was already granted, so no prompt comes sooner. */
  position: Promise<Outcome | null> | null;
  options: PositionOptions;
  /** Whether the position was asked for; kept after both answers are taken. */
  asked: Promise<boolean>;
};

let early: EarlyQuery | null = null;

const browserOptions = (options: PositionQueryOptions): PositionOptions => ({
  enableHighAccuracy: options.enableHighAccuracy,
  timeout: options.timeout,
  maximumAge: options.maximumAge,
});

const sameOptions = (a: PositionOptions, b: PositionOptions): boolean =>
  a.enableHighAccuracy === b.enableHighAccuracy &&
  a.timeout === b.timeout &&
  a.maximumAge === b.maximumAge;

const isThenable = (value: unknown): value is Promise<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

function asState(value: unknown): PermissionState | undefined {
  return value === 'granted' || value === 'denied' || value === 'prompt' ? value : undefined;
}

// Anything else than the page's own answer is taken as no early position: the sequence asks.
function asOutcome(value: unknown): Outcome | null {
  if (typeof value !== 'object' || value === null) return null;
  if ('position' in value) return { position: value.position as GeolocationPosition };
  if ('error' in value) return { error: value.error };
  return null;
}

/** The query the page started before the bundle (pagePosition.ts), when it asked as the app does. */
function takePageQuery(wanted: PositionOptions): EarlyQuery | null {
  const scope = globalThis as Record<string, unknown>;
  const found = scope[PAGE_POSITION_KEY] as Record<string, unknown> | null | undefined;
  delete scope[PAGE_POSITION_KEY];
  if (typeof found !== 'object' || found === null) return null;
  const { state, position, options } = found;
  if (!isThenable(state) || !isThenable(position) || typeof options !== 'object' || !options)
    return null;
  if (!sameOptions(options as PositionOptions, wanted)) return null;
  const pageState = state.then(asState, () => undefined);
  return {
    state: pageState,
    position: position.then(asOutcome, () => null),
    options: wanted,
    asked: pageState.then((answer) => answer === 'granted'),
  };
}

/**
 * Starts the permission question and, where it is already granted, the position, so that the
 * start-up sequence finds both answered; takes over the page's own query where it started one.
 * Changes nothing the user sees: a permission still to be asked for waits for the sequence, which
 * asks as before.
 */
export function startEarlyPositionQuery(options: PositionQueryOptions): void {
  const api = geolocation();
  if (!api || early) return;
  const wanted = browserOptions(options);
  early = takePageQuery(wanted);
  if (early) return;
  const state = permissionState();
  const position = state.then((answer) =>
    answer !== 'granted'
      ? null
      : new Promise<Outcome>((resolve) =>
          api.getCurrentPosition(
            (fix) => resolve({ position: fix }),
            (error) => resolve({ error }),
            wanted,
          ),
        ),
  );
  early = { state, position, options: wanted, asked: state.then((answer) => answer === 'granted') };
}

/**
 * Whether a position was asked for as the app loaded (the permission was already granted); null
 * when nothing was asked early. The start-up sequence takes that position in the same run.
 */
export function getEarlyPositionAsked(): Promise<boolean> | null {
  return early?.asked ?? null;
}

function takeEarlyState(): Promise<PermissionState | undefined> | null {
  const state = early?.state ?? null;
  if (early) early.state = null;
  return state;
}

function takeEarlyPosition(options: PositionOptions): Promise<Outcome | null> | null {
  if (!early?.position || !sameOptions(early.options, options)) return null;
  const { position } = early;
  early.position = null;
  return position;
}

async function requestPermission(): Promise<boolean> {
  const api = geolocation();
  if (!api) return false;
  // Only the first question takes the early answer: asking again must ask the browser again.
  const state = await (takeEarlyState() ?? permissionState());
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  // Asking for a position is what makes the browser show its prompt. Only a refusal counts as
  // no permission: a position that cannot be had is the position step's failure to report.
  return new Promise((resolve) => {
    api.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { maximumAge: Infinity },
    );
  });
}

export const locationProvider: LocationProvider = {
  kind: 'browser',
  requestPermission,
  getCurrentPosition: (onSuccess, onFailure, options) => {
    const api = geolocation();
    if (!api) {
      onFailure(new Error('This browser has no geolocation'));
      return;
    }
    const wanted = browserOptions(options);
    const ask = () => api.getCurrentPosition(onSuccess, onFailure, wanted);
    const started = takeEarlyPosition(wanted);
    if (!started) {
      ask();
      return;
    }
    // No early position (the permission was not yet granted when it was asked): ask now.
    void started.then((outcome) => {
      if (!outcome) ask();
      else if ('position' in outcome) onSuccess(outcome.position);
      else onFailure(outcome.error);
    });
  },
};
