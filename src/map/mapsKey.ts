import { readBuildExtra } from '../core';

/** Whether this build's native project carries a Google Maps key (app.config.ts notes it). */
export function hasMapsKey(platform: 'android' | 'ios'): boolean {
  const keys = readBuildExtra().mapsKeys;
  return (
    typeof keys === 'object' &&
    keys !== null &&
    (keys as Record<string, unknown>)[platform] === true
  );
}
