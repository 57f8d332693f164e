import type { LocationProvider, PositionQueryOptions } from './deviceAdapters';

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

/**
 * Starts the permission question and, where it is already granted, the position, so that the
 * start-up sequence finds both answered. Changes nothing the user sees: a permission still to be
 * asked for waits for the sequence, which asks as before.
 */
export function startEarlyPositionQuery(options: PositionQueryOptions): void {
  const api = geolocation();
  if (!api || early) return;
  const wanted = browserOptions(options);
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
  early = { state, position, options: wanted };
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
