import { formatResult, gaugeScaleFor, jitter, mbps, median, slopeMbps } from './speedTestMath';

describe('ping statistics', () => {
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
