/*
 * Checks how a ping's round trip is read from the browser's timing entries: the last entry counts,
 * and unusable timing gives null instead of a number.
 */
import { roundTripFromTiming } from './speedTestTransport';

describe('a ping timed by the browser', () => {
  it.each([
    ['request start to response start', [{ requestStart: 100.2, responseStart: 101.5 }], 1.3],
    [
      'the latest entry of a reused address',
      [
        { requestStart: 10, responseStart: 30 },
        { requestStart: 50, responseStart: 52 },
      ],
      2,
    ],
    // A cross-origin server that does not allow timing: the browser gives zeros.
    ['no timing allowed', [{ requestStart: 0, responseStart: 0 }], null],
    ['no entry (a full buffer)', [], null],
    ['times out of order', [{ requestStart: 40, responseStart: 39 }], null],
  ])('%s', (_case, entries, expected) => {
    const ms = roundTripFromTiming(entries);
    // Null is split off because toBeCloseTo needs a number; 101.5 - 100.2 is not exactly 1.3 in
    // floating point.
    if (expected === null) expect(ms).toBeNull();
    else expect(ms).toBeCloseTo(expected, 10);
  });
});
