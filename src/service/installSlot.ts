import * as SecureStore from 'expo-secure-store';

import type { InstallSlot } from './installIdentity';

const KEY = 'service.install';

/** On a phone the install's token is kept in the system's keychain or keystore. */
export const installSlot: InstallSlot = {
  read: () => SecureStore.getItemAsync(KEY),
  write: (value) => SecureStore.setItemAsync(KEY, value),
  clear: () => SecureStore.deleteItemAsync(KEY),
};
