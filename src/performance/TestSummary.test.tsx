import { act, screen } from '@testing-library/react-native';

import type { PerformanceTestSummary } from '../sdk';

import type { PerformanceDependencies } from './PerformanceDependencies';
import { TestSummary } from './TestSummary';
import { EMOJI_COLORS } from './testSummaryRows';
import { HIDDEN_TOO, paint, paintedColors, renderPerformance, shownTexts } from '../testing/performanceHarness';

function renderSummary(getLastPerformanceTestSummary: () => Promise<PerformanceTestSummary>) {
  const summaryService: PerformanceDependencies['summaryService'] = {
    getLastPerformanceTestSummary,
  };
  return renderPerformance(<TestSummary />, { dependencies: { summaryService } });
}

/**
 * Gives one list of texts per row, name first and then rating; queryAll returns an empty list
 * while there are no rows, so it also works during loading.
 */
const rows = () => screen.queryAllByTestId('testSummaryRow').map(shownTexts);

describe('TestSummary', () => {
  it('shows the loader until the summary arrives, then one row per key in the record order', async () => {
    // The promise's executor runs as soon as the card's effect asks for the summary and stores
    // resolve here. The test can therefore look at the loading state first and answer later.
    let answer: (summary: PerformanceTestSummary) => void = () => undefined;
    renderSummary(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByTestId('testSummaryLoader')).toBeTruthy();
    expect(rows()).toEqual([]);

    // The keys are deliberately not in alphabetical order, so sorted rows would fail the check
    // below.
    await act(async () =>
      answer({ otherGame: 'BAD', www: 'GOOD', videoHdCall: 'VERY_SUFFICIENT' }),
    );
    expect(screen.queryByTestId('testSummaryLoader')).toBeNull();
    expect(rows()).toEqual([
      ['other game', 'BAD'],
      ['www', 'GOOD'],
      ['video HD Call', 'VERY SUFFICIENT'],
    ]);
  });

  it.each([
    ['BAD', 'bad', EMOJI_COLORS.BAD],
    ['VERY_SUFFICIENT', 'verySufficient', EMOJI_COLORS.VERY_SUFFICIENT],
    ['MODERATE', 'moderate', EMOJI_COLORS.MODERATE],
    ['GOOD', 'good', EMOJI_COLORS.GOOD],
    ['VERY_GOOD', 'veryGood', EMOJI_COLORS.VERY_GOOD],
  ] as const)('a %s rating wears its own face in %s', async (rating, face, color) => {
    renderSummary(() => Promise.resolve({ voip: rating }));
    // The promise is already resolved; the empty async act gives its callback a chance to run and
    // replace the loader with the row.
    await act(async () => undefined);
    expect(paintedColors(screen.getByTestId(`face-${face}`, HIDDEN_TOO))).toContain(paint(color));
  });

  // The cast gets SUPERB past the type check, as an SDK could send it at run time. The row must
  // survive with its name, an empty value and no face.
  it('a rating outside the five gives an empty label and no face, but keeps the name', async () => {
    renderSummary(() =>
      Promise.resolve({ realtimeGame: 'SUPERB' } as unknown as PerformanceTestSummary),
    );
    await act(async () => undefined);
    expect(rows()).toEqual([['realtime game', '']]);
    expect(screen.queryByTestId(/^face-/)).toBeNull();
  });

  // No rows and no loader: an empty record counts as an answer, unlike a pending one.
  it('an empty record gives an empty card', async () => {
    renderSummary(() => Promise.resolve({}));
    await act(async () => undefined);
    expect(screen.queryByTestId('testSummaryLoader')).toBeNull();
    expect(rows()).toEqual([]);
  });

  // The rejection handler leaves the loading flag set. Without that handler the promise would go
  // unhandled.
  it('a failed fetch is not reported and leaves the loader', async () => {
    renderSummary(() => Promise.reject(new Error('sdk down')));
    await act(async () => undefined);
    expect(screen.getByTestId('testSummaryLoader')).toBeTruthy();
  });
});
