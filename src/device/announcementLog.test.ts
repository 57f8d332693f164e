/*
 * Checks that the log drops its oldest notice past the limit, gives a repeated text its own id,
 * and calls a listener until it leaves.
 */
import { createAnnouncementLog } from './announcementLog';

describe('announcement log', () => {
  it('keeps the latest notices in order, a repeated text as a new entry', () => {
    // With a limit of 3, the fourth add pushes out 'a'; the two 'b' entries keep ids 2 and 3.
    const log = createAnnouncementLog(3);
    for (const text of ['a', 'b', 'b', 'c']) log.add(text);
    const entries = log.getEntries();
    expect(entries.map((entry) => entry.text)).toEqual(['b', 'b', 'c']);
    expect(new Set(entries.map((entry) => entry.id)).size).toBe(3);
  });

  it('tells each listener of every notice until it leaves, with a new list each time', () => {
    const log = createAnnouncementLog();
    const seen: string[][] = [];
    const leave = log.subscribe(() => seen.push(log.getEntries().map((entry) => entry.text)));
    const before = log.getEntries();
    log.add('first');
    expect(log.getEntries()).not.toBe(before);
    leave();
    log.add('second');
    expect(seen).toEqual([['first']]);
  });
});
