/*
 * Passes each storage call straight to AsyncStorage, so values persist on the device and a failure
 * rejects the caller's promise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { HistoryStorage } from './historyStorage.types';

export const historyStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
} satisfies HistoryStorage;
