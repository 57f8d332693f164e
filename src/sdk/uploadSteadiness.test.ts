import { requestGroupRates, type AnsweredRequest } from './uploadSteadiness';

// A stream's requests back to back from `fromMs`, each `ms` long, at the given Mbit/s each.
const stream = (fromMs: number, ms: number, rates: number[]): AnsweredRequest[] =>
  rates.map((rate, i) => ({
    startedAt: fromMs + i * ms,
    answeredAt: fromMs + (i + 1) * ms,
    bytes: (rate * 1000 * ms) / 8,
  }));

describe('requestGroupRates', () => {
  it.each<[string, AnsweredRequest[][], { recentMbps: number; earlierMbps: number } | null]>([
    [
      'one long request a group',
      [stream(1500, 1200, [10, 10])],
      { recentMbps: 10, earlierMbps: 10 },
    ],
    [
      'the streams add up',
      [stream(1500, 1200, [10, 12]), stream(1800, 1200, [5, 6])],
      { recentMbps: 18, earlierMbps: 15 },
    ],
    // Short requests: each group reaches back over 1 s, four requests of 250 ms.
    [
      'short requests in groups',
      [stream(1500, 250, [8, 8, 8, 8, 12, 12, 12, 12])],
      { recentMbps: 12, earlierMbps: 8 },
    ],
    [
      'a rise within the latest requests shows',
      [stream(1500, 1200, [10, 10, 20])],
      { recentMbps: 20, earlierMbps: 10 },
    ],
    ['one request: nothing to compare', [stream(1500, 3000, [10])], null],
    // The request the window opened in counts, its slow start with it; those answered before
    // the window do not.
    [
      "a slow start across the window's opening",
      [stream(500, 1200, [2, 10])],
      { recentMbps: 10, earlierMbps: 2 },
    ],
    [
      'requests answered before the window do not count',
      [stream(0, 1000, [2, 10, 10])],
      { recentMbps: 10, earlierMbps: 10 },
    ],
    [
      'a stream that has not answered twice holds the judgement',
      [stream(1500, 1200, [10, 10]), stream(1500, 1200, [10])],
      null,
    ],
    ['no streams', [], null],
  ])('%s', (_case, streams, expected) => {
    const rates = requestGroupRates(streams, 1500, 1000);
    if (expected === null) expect(rates).toBeNull();
    else {
      expect(rates!.recentMbps).toBeCloseTo(expected.recentMbps, 9);
      expect(rates!.earlierMbps).toBeCloseTo(expected.earlierMbps, 9);
    }
  });
});
