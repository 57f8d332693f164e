import type { HistoryStorage } from './historyStorage.types';

// localStorage writes before it returns, so an entry saved is there after a reload or a crash.
const store = (): Storage => globalThis.localStorage;

export const historyStorage = {
  getItem: async (key) => store().getItem(key),
  setItem: async (key, value) => store().setItem(key, value),
  getAllKeys: async () => Array.from({ length: store().length }, (_, i) => store().key(i) ?? ''),
  multiGet: async (keys) => keys.map((key) => [key, store().getItem(key)] as const),
  multiRemove: async (keys) => keys.forEach((key) => store().removeItem(key)),
} satisfies HistoryStorage;
