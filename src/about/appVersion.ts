/*
 * Passes on the native application version unchanged, null included.
 */
import { nativeApplicationVersion } from 'expo-application';

import type { ReadAppVersion } from './appVersion.types';

export const readAppVersion = (() => nativeApplicationVersion) satisfies ReadAppVersion;
