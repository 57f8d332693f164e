/*
 * Checks the statistics helpers on small inputs whose answers can be worked out by hand, together
 * with the inputs for which they give NaN or throw.
 */
import { growthExponent, intervals, median, quantile, totalBlockingTime } from './stats';

describe('quantile', () => {
  // The last case interpolates: position 4 * 0.95 = 3.8 lies between 40 and 50, so the result is
  // 40 + 10 * 0.8 = 48.
  it.each([
    [[5], 0.5, 5],
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 2.5],
    [[10, 20, 30, 40, 50], 0, 10],
    [[10, 20, 30, 40, 50], 1, 50],
    [[10, 20, 30, 40, 50], 0.95, 48],
  ])('of %j at %d is %d', (values, q, expected) => {
    expect(quantile(values, q)).toBeCloseTo(expected);
  });

  it('of nothing is NaN, and q must lie in 0..1', () => {
    expect(median([])).toBeNaN();
    expect(() => quantile([1], 1.5)).toThrow('0..1');
  });
});

it('intervals are the gaps between timestamps', () => {
  expect(intervals([0, 16, 40, 41])).toEqual([16, 24, 1]);
  expect(intervals([7])).toEqual([]);
});

describe('growthExponent', () => {
  it.each([
    ['linear', (n: number) => 3 * n, 1],
    ['quadratic', (n: number) => n * n, 2],
    ['constant', () => 42, 0],
  ])('of a %s cost', (_, cost, exponent) => {
    // The sizes are out of order, so the fit has to sort by n before it takes 1000 and 10000 as
    // its end points.
    const points = [10000, 1000, 5000].map((n) => ({ n, cost: cost(n) }));
    expect(growthExponent(points)).toBeCloseTo(exponent);
  });

  it('is NaN without two sizes or with a zero cost', () => {
    expect(growthExponent([{ n: 1, cost: 1 }])).toBeNaN();
    expect(
      growthExponent([
        { n: 1, cost: 0 },
        { n: 2, cost: 1 },
      ]),
    ).toBeNaN();
  });
});

it('total blocking time counts what each long task spends beyond 50 ms', () => {
  // 30 and 50 add nothing, 51 adds 1 and 250 adds 200.
  expect(totalBlockingTime([30, 50, 51, 250])).toBe(201);
  expect(totalBlockingTime([])).toBe(0);
});
