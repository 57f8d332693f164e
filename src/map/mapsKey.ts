import Constants from 'expo-constants';

/** Whether this build's native project carries a Google Maps key (app.config.ts notes it). */
export function hasMapsKey(platform: 'android' | 'ios'): boolean {
  const extra: unknown = Constants.expoConfig?.extra;
  const keys =
    typeof extra === 'object' && extra !== null
      ? (extra as Record<string, unknown>).mapsKeys
      : undefined;
  return (
    typeof keys === 'object' &&
    keys !== null &&
    (keys as Record<string, unknown>)[platform] === true
  );
}
