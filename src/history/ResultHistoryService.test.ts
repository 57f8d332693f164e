/*
 * Exercises the result history over an in-memory storage whose entries the tests can also read and
 * overwrite directly. Results go in through the service, and the order, trimming and clearing seen
 * on reading back follow from the storage keys, which carry the time and the id. Tests of damaged
 * or older entries save a good result first, then replace its stored text behind the service's
 * back.
 */
import { memoryHistoryStorage } from '../testing/memoryHistoryStorage';
import { ResultHistoryService } from './ResultHistoryService';
import { testResultFixture } from '../testing/testResultFixture';

/**
 * The minute sets both the time and the default id, so at(5) is id-5, taken at 10:05 UTC; month 11
 * is December, as months count from zero.
 */
const at = (minute: number, id = `id-${minute}`) =>
  testResultFixture({ id, takenAt: new Date(Date.UTC(2026, 11, 24, 10, minute)).toISOString() });

/**
 * An omitted limit arrives as undefined, which lets the service fall back to its own default.
 */
function historyWith(limit?: number) {
  const storage = memoryHistoryStorage();
  const logWarning = jest.fn();
  const history = new ResultHistoryService({ storage, limit, logWarning });
  return { storage, logWarning, history };
}

describe('ResultHistoryService', () => {
  it('gives back every field of a saved result, newest first whatever the order of saving', async () => {
    const { history } = historyWith();
    await history.save(at(5));
    await history.save(at(1));
    await history.save(at(9));
    const results = await history.getResults();
    expect(results.map((r) => r.id)).toEqual(['id-9', 'id-5', 'id-1']);
    expect(results[1]).toEqual(at(5));
  });

  it('reads an entry kept before tests could be interrupted as a complete test', async () => {
    const { storage, history } = historyWith();
    // Saved as interrupted on purpose: once the field is stripped, reading false can only come
    // from the parser's default, not from the stored value.
    await history.save(testResultFixture({ interrupted: true }));
    const key = [...storage.entries.keys()][0];
    const { interrupted: _, ...older } = JSON.parse(storage.entries.get(key) as string);
    storage.entries.set(key, JSON.stringify(older));
    expect((await history.getResults())[0].interrupted).toBe(false);
  });

  it('keeps only the newest results past its limit, even when an old one is saved last', async () => {
    const { history } = historyWith(3);
    for (const minute of [4, 5, 6, 7]) await history.save(at(minute));
    // Minute 4 was already trimmed when 7 came in. Minute 1 is written, then dropped at once as
    // the oldest of four keys.
    await history.save(at(1));
    expect((await history.getResults()).map((r) => r.id)).toEqual(['id-7', 'id-6', 'id-5']);
  });

  it('keeps a thousand results by default', async () => {
    const { history } = historyWith();
    // Times run from 0 to 1,000,000 ms, so the keys' zero padding matters: unpadded, 10000 would
    // sort before 9000. The 1001st save pushes out r0, leaving r1 as the oldest.
    for (let i = 0; i < 1001; i += 1) {
      await history.save(
        testResultFixture({ id: `r${i}`, takenAt: new Date(i * 1000).toISOString() }),
      );
    }
    const results = await history.getResults();
    expect(results).toHaveLength(1000);
    expect(results.at(-1)?.id).toBe('r1');
  });

  // JSON.stringify leaves out undefined values, so the missing-field case really lacks
  // operatorCode. Each case spoils one thing in an otherwise valid entry, except the first two,
  // which are no record at all.
  it.each([
    ['not JSON', '{"id": "broken'],
    ['not a record', '[1, 2]'],
    ['a missing field', JSON.stringify({ ...at(3), operatorCode: undefined })],
    ['a text where a number belongs', JSON.stringify({ ...at(3), pingMs: '23' })],
    ['an unknown verdict', JSON.stringify({ ...at(3), verdicts: { www: 'SUPERB' } })],
    ['a text for interrupted', JSON.stringify({ ...at(3), interrupted: 'yes' })],
    [
      'a latitude off the globe',
      JSON.stringify({ ...at(3), position: { latitude: 91, longitude: 0 } }),
    ],
  ])('skips and logs an entry with %s, keeping the others', async (_, corrupt) => {
    const { storage, history, logWarning } = historyWith();
    await history.save(at(1));
    await history.save(at(3));
    await history.save(at(5));
    // Keys end in a dot and the id, so the entry can be found without rebuilding its time part.
    const key = [...storage.entries.keys()].find((k) => k.endsWith('.id-3')) as string;
    storage.entries.set(key, corrupt);

    expect((await history.getResults()).map((r) => r.id)).toEqual(['id-5', 'id-1']);
    expect(logWarning).toHaveBeenCalledWith(expect.stringContaining(key));
  });

  it('removes one result, clears all, and tells its listeners after each change', async () => {
    const { history } = historyWith();
    const listener = jest.fn();
    history.subscribe(listener);
    await history.save(at(1));
    await history.save(at(2));
    await history.remove('id-1');
    expect((await history.getResults()).map((r) => r.id)).toEqual(['id-2']);
    await history.clear();
    expect(await history.getResults()).toEqual([]);
    // Two saves, one removal and one clear make four; reading the results notifies nobody.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('leaves what other parts of the app keep in the same storage alone on clear', async () => {
    const { storage, history } = historyWith();
    // This key lacks the history prefix, which is what clear selects by.
    await storage.setItem('sdk.eulaAccepted', 'true');
    await history.save(at(1));
    await history.clear();
    expect(storage.entries.get('sdk.eulaAccepted')).toBe('true');
  });
});
