/*
 * Names the phone platform and app version for an upload; anything but iOS counts as Android, and
 * a missing version becomes an empty string.
 */
import { nativeApplicationVersion } from 'expo-application';
import { Platform } from 'react-native';

import type { ReadUploadSource } from './uploadSource.types';

export const readUploadSource = (() => ({
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  appVersion: nativeApplicationVersion ?? '',
})) satisfies ReadUploadSource;
