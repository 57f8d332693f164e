export type Announcement = { id: number; text: string };

/** The latest notices, newest last, for a live region to show. */
export type AnnouncementLog = {
  add: (text: string) => void;
  getEntries: () => readonly Announcement[];
  subscribe: (listener: () => void) => () => void;
};

/**
 * Keeps the last `limit` notices. Each one is a new entry, also when its text repeats, so a
 * live region adds a node for it and the screen reader reads it again.
 */
export function createAnnouncementLog(limit = 5): AnnouncementLog {
  let entries: readonly Announcement[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  return {
    add: (text) => {
      entries = [...entries, { id: nextId, text }].slice(-limit);
      nextId += 1;
      listeners.forEach((listener) => listener());
    },
    getEntries: () => entries,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const announcementLog = createAnnouncementLog();
