/*
 * Checks the choice of lattice and the legend's colour classes directly, with no server running.
 * Random boxes test the rules that must hold for any box, one fixed box ties the cell generator to
 * the count, and a table pins values to colours.
 */
import * as fc from 'fast-check';
import { cellsOf, gridAtLevel, gridForBox, MAX_CELLS } from './grid';
import { scaleIndex, type ServerLayer } from './legendScale';

describe('gridForBox', () => {
  it('takes the finest level that keeps the cells within the limit and covers the box', () => {
    // Adding a size and then clamping can collapse a box, for example when minx is already 360, so
    // the filter drops those without width or height.
    const box = fc
      .tuple(
        fc.double({ min: -360, max: 360, noNaN: true }),
        fc.double({ min: -89, max: 89, noNaN: true }),
        fc.double({ min: 1e-6, max: 400, noNaN: true }),
        fc.double({ min: 1e-6, max: 90, noNaN: true }),
      )
      .map(([minx, miny, width, height]) => ({
        minx,
        miny,
        maxx: Math.min(360, minx + width),
        maxy: Math.min(90, miny + height),
      }))
      .filter((b) => b.minx < b.maxx && b.miny < b.maxy);
    fc.assert(
      fc.property(box, (b) => {
        const grid = gridForBox(b, 500);
        expect(grid.count).toBeLessThanOrEqual(500);
        // If the next finer level also fitted, the chosen one would not be the finest. Level 0 has
        // nothing finer to compare with.
        if (grid.level > 0) expect(gridAtLevel(b, grid.level - 1).count).toBeGreaterThan(500);
        // Covered up to the rounding of doubles (a box edge of 5e-324 divides to 0).
        const slack = 1e-9;
        expect(grid.columns[0] * grid.lonStep).toBeLessThanOrEqual(b.minx + slack);
        // The last column is inclusive, so its right edge lies one step further on.
        expect((grid.columns[1] + 1) * grid.lonStep).toBeGreaterThanOrEqual(b.maxx - slack);
        expect(grid.rows[0] * grid.latStep).toBeLessThanOrEqual(b.miny + slack);
        expect((grid.rows[1] + 1) * grid.latStep).toBeGreaterThanOrEqual(b.maxy - slack);
      }),
      { numRuns: 1000 },
    );
  });

  it('lists as many cells as it counts', () => {
    const grid = gridForBox({ minx: 20.98, miny: 52.2, maxx: 21.03, maxy: 52.25 });
    expect([...cellsOf(grid)]).toHaveLength(grid.count);
    expect(grid.count).toBeLessThanOrEqual(MAX_CELLS);
  });
});

describe('scaleIndex', () => {
  // Pairs such as 2.99 and 3 sit on both sides of a class boundary. Latency runs the other way,
  // with lower values on higher colours, and RADIO 9 stays on the last colour.
  it.each<[ServerLayer, number, number]>([
    ['RADIO', 1, 0],
    ['RADIO', 3, 2],
    ['RADIO', 5, 4],
    ['RADIO', 9, 4],
    ['LATENCY', 60, 0],
    ['LATENCY', 40, 1],
    ['LATENCY', 30.5, 1],
    ['LATENCY', 20, 3],
    ['LATENCY', 10, 4],
    ['DOWNLOAD', 0.5, 0],
    ['DOWNLOAD', 2.99, 0],
    ['DOWNLOAD', 3, 1],
    ['DOWNLOAD', 13.9, 2],
    ['DOWNLOAD', 14, 3],
    ['UPLOAD', 100, 4],
  ])('puts %s %p on colour %p', (layer, value, index) => {
    expect(scaleIndex(layer, value)).toBe(index);
  });
});
