import {
  formatResult,
  gaugeScaleFor,
  jitter,
  mbps,
  median,
  slopeMbps,
  upperEdge,
} from './speedTestMath';

describe('ping statistics', () => {
  // Sorted, the last row is 11, 12, 13, 40 with median (12 + 13) / 2; its jitter follows the given
  // order instead.
  it.each([
    [[7], 7, 0],
    [[10, 30], 20, 20],
    [[5, 1, 3], 3, 3],
    [[12, 11, 40, 13], 12.5, (1 + 29 + 27) / 3],
  ])('%j: median %d, jitter %d', (values, mid, jit) => {
    expect(median(values)).toBe(mid);
    expect(jitter(values)).toBeCloseTo(jit, 10);
  });

  it('has no median of nothing and no jitter below two values', () => {
    expect(median([])).toBeNaN();
    expect(jitter([])).toBe(0);
  });
});

describe('units and wording', () => {
  it.each([
    [1_250_000, 1000, 10],
    [125, 1, 1],
    [100, 0, 0],
  ])('%i bytes in %i ms are %d Mbit/s', (bytes, ms, expected) => {
    expect(mbps(bytes, ms)).toBe(expected);
  });

  // 0.05 * 10 is 0.5, which rounds up to 1 and reads 0.1.
  it.each([
    [12.25, '12.3'],
    [7, '7.0'],
    [0.04, '0.0'],
    [0.05, '0.1'],
    [999.96, '1000.0'],
    [1.005, '1.0'],
  ])('%d reads %s', (value, text) => {
    expect(formatResult(value)).toBe(text);
  });
});

describe('gauge scale', () => {
  // 15000 outgrows 100, 1000 and 10000 in turn.
  it.each([
    [0, undefined, 100],
    [100, undefined, 100],
    [100.1, undefined, 1000],
    [2500, undefined, 10000],
    [15000, undefined, 100000],
    // Never back down within a stage.
    [5, 1000, 1000],
  ])('value %d over the scale %p gives 0-%i', (value, current, max) => {
    const scale = gaugeScaleFor(value, current);
    expect(scale.max).toBe(max);
    expect(scale.labels).toEqual([0, 1, 2, 3, 4, 5].map((i) => (i * max) / 5));
  });
});

describe('rate from a running count', () => {
  // 40 Mbit/s (5000 bytes a ms) through a 4 s window. At its start 1.5 MB that crossed before it
  // are still held by the receiver and come out in its first 100 ms; or a loss at 3.7 s holds
  // everything after it to the end.
  const RATE = 5000;
  const counts = {
    even: (at: number) => RATE * at,
    'held at the start': (at: number) => RATE * at - 1.5e6 * Math.max(0, 1 - at / 100),
    'held at the end': (at: number) => RATE * Math.min(at, 3700),
  };

  it.each([
    ['even', 40, 0.001],
    ['held at the start', 43, 0.01],
    ['held at the end', 37, 0.02],
  ] as const)('%s: the ends read %d Mbit/s, the slope within %d of 40', (name, ends, within) => {
    const bytesAt = counts[name];
    expect(((bytesAt(4000) - bytesAt(0)) * 8) / 4e6).toBeCloseTo(ends, 6);
    expect(Math.abs(slopeMbps(bytesAt, 0, 4000) - 40) / 40).toBeLessThan(within);
  });

  it('is 0 over an empty window', () => {
    expect(slopeMbps(() => 5, 10, 10)).toBe(0);
  });
});

describe("rate from a count's upper edge", () => {
  // 48 Mbit/s (6000 bytes a ms) through a 6 s window, with what a long round trip showed: the
  // receiver holding bytes behind a loss, megabytes that build up and come out well inside the
  // window, which tilt a line through the count. A hold grows over `lasts` and clears in 100 ms.
  const RATE = 6000;
  const held = (holds: readonly (readonly [number, number, number])[]) => (at: number) =>
    RATE * at -
    holds.reduce((sum, [from, lasts, bytes]) => {
      if (at < from || at >= from + lasts + 100) return sum;
      return (
        sum +
        (at < from + lasts
          ? (bytes * (at - from)) / lasts
          : (bytes * (from + lasts + 100 - at)) / 100)
      );
    }, 0);

  it.each([
    ['one of 3 MB, early', [[500, 1000, 3e6]], 0.02],
    [
      'one after another',
      [
        [400, 300, 2e6],
        [1500, 600, 1.5e6],
        [2600, 300, 1e6],
        [4000, 500, 2e6],
      ],
      0.005,
    ],
  ] as const)(
    '%s: the line through the count is off, its upper edge within 0.2 %%',
    (_, holds, off) => {
      const bytesAt = held(holds);
      expect(Math.abs(slopeMbps(bytesAt, 0, 6000) - 48) / 48).toBeGreaterThan(off);
      expect(Math.abs(slopeMbps(bytesAt, 0, 6000, 1000) - 48) / 48).toBeLessThan(0.002);
    },
  );

  it('leaves a slowing rate as it is, and a steady one exact', () => {
    // 50 Mbit/s for a second, then 30: the count bends down for good, no dip to fill.
    const slowing = (at: number) => 125 * (at < 1000 ? 50 * at : 50000 + 30 * (at - 1000));
    expect(slopeMbps(slowing, 0, 4000, 1000)).toBeCloseTo(slopeMbps(slowing, 0, 4000), 9);
    expect(slopeMbps((at) => RATE * at, 0, 4000, 1000)).toBeCloseTo(48, 9);
  });

  it('brings a rise forward by no more than the span', () => {
    const counts = [0, 10, 20, 30, 100, 170];
    const times = [0, 1, 2, 3, 4, 5];
    // The rate rises after 3: only the points within the span of the bend move up.
    expect(upperEdge(times, counts, 1)).toEqual([0, 10, 20, 60, 100, 170]);
    expect(upperEdge(times, counts, 2)).toEqual([0, 10, 50, 90, 120, 170]);
    expect(upperEdge(times, [0, 10, 5, 30], 0)).toEqual([0, 10, 5, 30]);
  });
});
