import type { LocationProvider } from './deviceAdapters';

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

async function requestPermission(): Promise<boolean> {
  const api = geolocation();
  if (!api) return false;
  const state = await permissionState();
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
    api.getCurrentPosition(onSuccess, onFailure, {
      enableHighAccuracy: options.enableHighAccuracy,
      timeout: options.timeout,
      maximumAge: options.maximumAge,
    });
  },
};
