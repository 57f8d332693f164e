import Constants from 'expo-constants';

import type { ReadUploadSource } from './uploadSource.types';

// A browser has no installed app: the version the build was made with stands in for it.
export const readUploadSource = (() => {
  const version: unknown = Constants.expoConfig?.version;
  return { platform: 'web', appVersion: typeof version === 'string' ? version : '' };
}) satisfies ReadUploadSource;
