import type { HistoryStorage } from '../history/historyStorage.types';

/** A store in memory, for tests: `entries` is the raw content, so a test can corrupt it. */
export function memoryHistoryStorage(): HistoryStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    getAllKeys: async () => [...entries.keys()],
    multiGet: async (keys) => keys.map((key) => [key, entries.get(key) ?? null] as const),
    multiRemove: async (keys) => {
      for (const key of keys) entries.delete(key);
    },
  };
}
