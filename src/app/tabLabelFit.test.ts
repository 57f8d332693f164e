/*
 * Checks the shrink factor for tab labels and the splitting of a label into words, both as tables
 * of pure inputs and outputs.
 */
import { fitLabelScale, labelWords, MIN_LABEL_SCALE } from './tabLabelFit';

describe('fitting a tab label to its tab', () => {
  // Each row gives the tab's room, the word widths and the expected scale. In the 0.75 row the
  // longest word decides, 96 / 128, as two lines would hold the 158 total even with slack.
  it.each<[string, number | undefined, number[], number]>([
    ['fits as it is', 120, [80, 30], 1],
    ['wraps rather than shrinks while each word fits and two lines hold them', 96, [82, 30], 1],
    ['shrinks so that its longest word fits', 96, [30, 128], 0.75],
    ['shrinks so that three words fit two lines', 100, [90, 90, 90], (100 * 2) / (270 * 1.15)],
    ['stops shrinking where it would no longer read', 40, [200], MIN_LABEL_SCALE],
    ['is left alone before the tab is measured', undefined, [200], 1],
    ['is left alone before the words are measured', 96, [], 1],
    ['is left alone in a tab of no width', 0, [200], 1],
  ])('%s', (_, room, widths, scale) => {
    expect(fitLabelScale(room, widths)).toBeCloseTo(scale, 5);
  });

  it.each([
    ['Тест производительности', ['Тест', 'производительности']],
    ['  Performance   Test ', ['Performance', 'Test']],
    ['Map', ['Map']],
    ['', []],
  ])('splits %p into its words', (text, words) => {
    expect(labelWords(text)).toEqual(words);
  });
});
