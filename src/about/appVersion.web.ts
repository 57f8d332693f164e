import Constants from 'expo-constants';

import type { ReadAppVersion } from './appVersion.types';

// A browser has no installed app: the version the build was made with stands in for it.
export const readAppVersion = (() => {
  const version: unknown = Constants.expoConfig?.version;
  return typeof version === 'string' ? version : null;
}) satisfies ReadAppVersion;
