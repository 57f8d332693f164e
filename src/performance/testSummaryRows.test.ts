/*
 * Checks the look of each known rating, the blank look of anything else, and that rows keep the
 * order of the summary's keys.
 */
import type { PerformanceTestSummary } from '../sdk';

import { EMOJI_COLORS, getRatingLook, getSummaryRows } from './testSummaryRows';

describe('getRatingLook', () => {
  it.each([
    ['BAD', 'bad', 'bad', '#FA3F30'],
    ['VERY_SUFFICIENT', 'verySufficient', 'verySufficient', '#FBAE2E'],
    ['MODERATE', 'moderate', 'moderate', '#CECF0A'],
    ['GOOD', 'good', 'good', '#2FC450'],
    ['VERY_GOOD', 'veryGood', 'veryGood', '#44FB2F'],
  ])('%s reads %s with the %s face in %s', (rating, labelKey, face, color) => {
    expect(getRatingLook(rating)).toEqual({ labelKey, face, color });
  });

  // 'constructor' is here because every plain object inherits that name: a lookup that did not ask
  // for own keys would find a function. The undefined and 3 cases cover values that are not text.
  it.each([['EXCELLENT'], ['constructor'], [''], [undefined], [3]])(
    '%p gives an empty label and no face',
    (rating) => {
      expect(getRatingLook(rating)).toEqual({ labelKey: '', face: null, color: null });
    },
  );

  it('holds exactly the five rating colours', () => {
    // Comparing the whole list also catches an added, missing or reordered colour.
    expect(Object.values(EMOJI_COLORS)).toEqual([
      '#FA3F30',
      '#FBAE2E',
      '#CECF0A',
      '#2FC450',
      '#44FB2F',
    ]);
  });
});

describe('getSummaryRows', () => {
  it('follows the record key order, not the order of the categories', () => {
    const summary = { voip: 'GOOD', www: 'BAD', videoSd: 'MODERATE' } as PerformanceTestSummary;
    expect(getSummaryRows(summary).map((row) => [row.categoryKey, row.labelKey])).toEqual([
      ['voip', 'good'],
      ['www', 'bad'],
      ['videoSd', 'moderate'],
    ]);
  });
});
