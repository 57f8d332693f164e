/*
 * Tests the map's arithmetic on plain values: bringing a box within -180..180, choosing a cell
 * resolution for it, and the 95% confidence interval of a mean. The interval cases start from
 * count, sum and sum of squares, not from single measurements.
 */
import {
  boxAreaKm2,
  MAX_CELLS,
  normaliseBox,
  rankingResolutionForBox,
  resolutionForBox,
} from './boxes';
import { ci95, t95 } from './statistics';

describe('normaliseBox', () => {
  // From 179 to 181 the box passes 180, so the rest restarts at -180 and ends at 181 - 360 = -179.
  // The box at -200 lies one turn west and moves by 360 to 160. The last spans 600 degrees and
  // becomes the whole world.
  it.each([
    [{ minx: 20, miny: 50, maxx: 21, maxy: 51 }, [{ minx: 20, miny: 50, maxx: 21, maxy: 51 }]],
    [
      { minx: 179, miny: 0, maxx: 181, maxy: 1 },
      [
        { minx: 179, miny: 0, maxx: 180, maxy: 1 },
        { minx: -180, miny: 0, maxx: -179, maxy: 1 },
      ],
    ],
    [{ minx: -200, miny: 0, maxx: -190, maxy: 1 }, [{ minx: 160, miny: 0, maxx: 170, maxy: 1 }]],
    [
      { minx: -300, miny: -90, maxx: 300, maxy: 90 },
      [{ minx: -180, miny: -90, maxx: 180, maxy: 90 }],
    ],
  ])('puts %j within -180..180 as %j', (box, pieces) => {
    expect(normaliseBox(box)).toEqual(pieces);
  });
});

describe('resolutionForBox', () => {
  // The world exceeds MAX_CELLS even at resolution 3, so its row checks the fallback to the
  // coarsest step, while Europe's box really fits there.
  it.each([
    // A phone's city view, a region, a country, a continent, the world.
    [{ minx: 20.98, miny: 52.22, maxx: 21.03, maxy: 52.25 }, 10],
    [{ minx: 20.5, miny: 52.0, maxx: 21.5, maxy: 52.5 }, 7],
    [{ minx: 14, miny: 49, maxx: 24.2, maxy: 55 }, 5],
    [{ minx: -10, miny: 35, maxx: 30, maxy: 60 }, 3],
    [{ minx: -180, miny: -90, maxx: 180, maxy: 90 }, 3],
  ])('gives %j resolution %i', (box, resolution) => {
    expect(resolutionForBox(box)).toBe(resolution);
  });

  it.each([
    [{ minx: 20.98, miny: 52.22, maxx: 21.03, maxy: 52.25 }, 9],
    [{ minx: -180, miny: -90, maxx: 180, maxy: 90 }, 3],
  ])('ranks %j one step coarser, at %i, never below the ladder', (box, resolution) => {
    expect(rankingResolutionForBox(box)).toBe(resolution);
  });

  it('gives each box at most MAX_CELLS cells unless even the coarsest has more', () => {
    const box = { minx: 14, miny: 49, maxx: 24.2, maxy: 55 };
    // Poland's box holds about 440 000 km²: resolution 5 cells are about 253 km² each.
    expect(boxAreaKm2(box)).toBeGreaterThan(400_000);
    // That is roughly 1,840 cells at resolution 5, against some 12,900 at resolution 6, whose
    // cells average 36.1 km².
    expect(boxAreaKm2(box) / 252.9).toBeLessThanOrEqual(MAX_CELLS);
    expect(boxAreaKm2(box) / 36.1).toBeGreaterThan(MAX_CELLS);
  });
});

describe('ci95', () => {
  // One value has no spread to estimate, hence undefined. For 1, 2, 3 the variance is (14 - 36 /
  // 3) / 2 = 1, and 4.303 is the t quantile for 2 degrees of freedom.
  it.each([
    [{ count: 1, sum: 5, sumSquares: 25 }, undefined],
    [{ count: 2, sum: 4, sumSquares: 8 }, 0],
    // Values 1, 2, 3: s = 1.
    [{ count: 3, sum: 6, sumSquares: 14 }, 4.303 / Math.sqrt(3)],
    // Forty values of 0 and 2 alike: s is about 1.013, the normal quantile applies.
    [{ count: 40, sum: 40, sumSquares: 80 }, (1.96 * Math.sqrt(40 / 39)) / Math.sqrt(40)],
  ])('of %j is %p', (moments, expected) => {
    const interval = ci95(moments);
    if (expected === undefined) expect(interval).toBeUndefined();
    else expect(interval).toBeCloseTo(expected, 6);
  });

  it('never takes the root of a negative variance left by rounding', () => {
    const value = 0.1 + 0.2;
    // Three equal values have no spread, but a sum of squares a hair too small can push the
    // variance below zero, and its root would be NaN.
    expect(ci95({ count: 3, sum: 3 * value, sumSquares: 3 * value * value * (1 - 1e-16) })).toBe(0);
  });

  // 30 and 31 stand on either side of the switch from t quantiles to the normal one.
  it.each([
    [1, 12.706],
    [30, 2.042],
    [31, 1.96],
  ])('uses t(%i) = %p', (degrees, quantile) => {
    expect(t95(degrees)).toBe(quantile);
  });
});
