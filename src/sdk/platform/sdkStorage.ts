import AsyncStorage from '@react-native-async-storage/async-storage';

/** The part of a key-value store that the SDK facade needs. */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

// AsyncStorage keeps its data on the phone and in localStorage in the browser.
export const appStorage: KeyValueStorage = AsyncStorage;
