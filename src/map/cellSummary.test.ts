/*
 * Checks how a map feature becomes a cell summary, how its value and interval are worded, and
 * which cell lies under a point.
 */
import type { Feature } from 'geojson';

import { cellIntervalText, cellSummaryOf, cellValueText, featureAt } from './cellSummary';

/**
 * The default ring is a closed square from 0 to 2 on both axes, its points written as longitude,
 * then latitude.
 */
const cell = (
  properties: Record<string, unknown>,
  ring: number[][] = [
    [0, 0],
    [2, 0],
    [2, 2],
    [0, 2],
    [0, 0],
  ],
): Feature => ({
  type: 'Feature',
  geometry: { type: 'Polygon', coordinates: [ring] },
  properties,
});

describe('cellSummary', () => {
  // An interval of 1.456 is rounded to 1.46, and a count of 1 drops any interval given. For RADIO
  // the known unit is empty, so "level" is not printed.
  it.each([
    [
      'a download cell of three tests',
      { layer: 'DOWNLOAD', value: 38.25, count: 3, ci95: 4.1 },
      '38.25 Mbps',
      '38.25 ± 4.1 Mbps',
    ],
    [
      'a ping cell',
      { layer: 'LATENCY', value: 23, count: 12, ci95: 1.456 },
      '23 ms',
      '23 ± 1.46 ms',
    ],
    ['a cell of one test', { layer: 'UPLOAD', value: 12.4, count: 1 }, '12.4 Mbps', null],
    [
      'one test with a stray interval',
      { layer: 'UPLOAD', value: 12.4, count: 1, ci95: 0 },
      '12.4 Mbps',
      null,
    ],
    [
      'a signal cell',
      { layer: 'RADIO', value: 3.5, count: 2, ci95: 0.5, unit: 'level' },
      '3.5',
      '3.5 ± 0.5',
    ],
  ])('words %s', (_, properties, value, interval) => {
    const summary = cellSummaryOf(cell(properties));
    // A missing summary would give null here and fail, so the null intervals below cannot pass by
    // accident.
    expect(summary && cellValueText(summary)).toBe(value);
    expect(summary && cellIntervalText(summary)).toBe(interval);
  });

  it.each([
    ['no properties', null],
    ['no count', { layer: 'DOWNLOAD', value: 3 }],
    ['a count of 0', { layer: 'DOWNLOAD', value: 3, count: 0 }],
    ['a text value', { layer: 'DOWNLOAD', value: '3', count: 2 }],
  ])('finds no cell in a feature with %s', (_, properties) => {
    expect(cellSummaryOf({ ...cell({}), properties })).toBeNull();
  });

  it('finds the cell under a point, and none outside every cell', () => {
    const left = cell({ id: 'left' });
    const right = cell({ id: 'right' }, [
      [2, 0],
      [4, 0],
      [4, 2],
      [2, 2],
      [2, 0],
    ]);
    // `featureAt` takes latitude first, the reverse of the ring: longitude 3 falls in the right
    // square, which spans 2 to 4.
    expect(featureAt([left, right], 1, 3)?.properties?.id).toBe('right');
    expect(featureAt([left, right], 1, 0.5)?.properties?.id).toBe('left');
    expect(featureAt([left, right], 3, 1)).toBeNull();
  });
});
