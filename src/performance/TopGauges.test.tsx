/*
 * Renders the three gauges beside a small component that hands the store's dispatch to the tests,
 * which then send actions and read back what is drawn. Texts and glyph colours are checked right
 * after an action, circle colours against fake time, because the circle moves to its new colour
 * over 300 ms.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { COLORS } from '../presentation';

import { parseColor } from './colorMix';
import { usePerformanceTestContext } from './PerformanceTestContext';
import { PERFORMANCE_ACTIONS, type PerformanceTestAction } from './PerformanceTestTypes';
import { HIDDEN_TOO, paint, paintedColors, renderPerformance, shownTexts } from '../testing/performanceHarness';
import { TopGauges } from './TopGauges';

let dispatchToStore: ((action: PerformanceTestAction) => void) | undefined;

/**
 * Draws nothing; it sits under the same provider as the gauges, so actions sent through its
 * dispatch reach their store. The effect has run by the time rendering returns, so send must come
 * after the render.
 */
function StoreWriter() {
  const { dispatch } = usePerformanceTestContext();
  useEffect(() => {
    dispatchToStore = dispatch;
  }, [dispatch]);
  return null;
}

/**
 * All the actions go out in one act, so the gauges are inspected after the last of them, not in
 * between.
 */
const send = (...actions: PerformanceTestAction[]) =>
  act(async () => actions.forEach((action) => dispatchToStore?.(action)));

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/** The circle's background as shown now, read channel by channel. */
function circleColor(type: string) {
  const { backgroundColor } = StyleSheet.flatten(
    screen.getByTestId(`${type}GaugeCircle`).props.style,
  );
  // Parsing makes colours comparable as numbers even when their notation differs.
  return parseColor(String(backgroundColor));
}

function expectCircle(type: string, color: string) {
  const shown = circleColor(type);
  const expected = parseColor(color);
  // Both colours must parse before the channels are compared. The NaN fallbacks below are for the
  // types and could not pass as a match with a real channel.
  expect(shown).not.toBeNull();
  expect(expected).not.toBeNull();
  // Precision 0 allows a difference below 0.5 in a colour channel, precision 2 one below 0.005 in
  // alpha, which absorbs rounding in the mixed colour.
  expect(shown?.r).toBeCloseTo(expected?.r ?? NaN, 0);
  expect(shown?.g).toBeCloseTo(expected?.g ?? NaN, 0);
  expect(shown?.b).toBeCloseTo(expected?.b ?? NaN, 0);
  expect(shown?.a).toBeCloseTo(expected?.a ?? NaN, 2);
}

const { START_PREPARATION, START_PING, START_DOWNLOAD, UPDATE_DATA, FINISH } = PERFORMANCE_ACTIONS;

describe('TopGauges', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    renderPerformance(
      <>
        <StoreWriter />
        <TopGauges />
      </>,
      { dependencies: {} },
    );
  });
  afterEach(() => jest.useRealTimers());

  it('a new store shows three grey gauges with "-"', () => {
    for (const type of ['ping', 'download', 'upload']) {
      expect(shownTexts(screen.getByTestId(`${type}Gauge`))[0]).toBe('-');
      expect(paintedColors(screen.getByTestId(`${type}GaugeIcon`, HIDDEN_TOO))).toContain(
        paint(COLORS.SNOWY_GREY),
      );
      expectCircle(type, COLORS.SNOWY_GREY_TRANSPARENT);
    }
  });

  it('during download: ping result on its tint, the download spinner, upload still grey', async () => {
    await send(
      { type: START_PREPARATION },
      { type: START_PING },
      { type: UPDATE_DATA, data: { pingResult: '23' } },
      { type: START_DOWNLOAD },
    );
    // 300 ms is the full length of the transition, so the circles have reached their final
    // colours.
    await advance(300);
    expect(shownTexts(screen.getByTestId('pingGauge'))).toEqual(['23', 'ms', 'PING']);
    expect(paintedColors(screen.getByTestId('pingGaugeIcon', HIDDEN_TOO))).toContain(
      paint(COLORS.PING),
    );
    expectCircle('ping', COLORS.PING_TRANSPARENT);
    // The spinner stands in for value and unit, leaving the caption as the sole text. The waiting
    // upload gauge has "-" but no unit.
    expect(shownTexts(screen.getByTestId('downloadGauge'))).toEqual(['DOWNLOAD']);
    expectCircle('download', COLORS.DOWNLOAD_TRANSPARENT);
    expect(shownTexts(screen.getByTestId('uploadGauge'))).toEqual(['-', 'UPLOAD']);
    expectCircle('upload', COLORS.SNOWY_GREY_TRANSPARENT);
  });

  it('moves the circle colour over 300 ms, easing out, while the glyph changes at once', async () => {
    await send({ type: START_PING });
    expect(paintedColors(screen.getByTestId('pingGaugeIcon', HIDDEN_TOO))).toContain(
      paint(COLORS.PING),
    );
    // No time has passed since the action, so the circle still has its old colour although the
    // glyph has already switched.
    expectCircle('ping', COLORS.SNOWY_GREY_TRANSPARENT);

    await advance(150);
    // Half the time covers 1 - 2^-5 of the way: nearly there, not yet there.
    const halfway = circleColor('ping')?.g ?? NaN;
    const from = parseColor(COLORS.SNOWY_GREY_TRANSPARENT)?.g ?? NaN;
    const to = parseColor(COLORS.PING_TRANSPARENT)?.g ?? NaN;
    // The fraction of the way covered in the green channel: 0 at the grey start, 1 at the ping
    // tint.
    const share = (halfway - from) / (to - from);
    // 1 - 2^-5 is 0.96875, and precision 1 accepts anything within 0.05 of it. That range reaches
    // past 1, so the next check is needed to show that the move has not ended.
    expect(share).toBeCloseTo(1 - 2 ** -5, 1);
    expect(share).toBeLessThan(1);

    await advance(150);
    expectCircle('ping', COLORS.PING_TRANSPARENT);
  });

  // FINISH arrives 100 ms into the 300 ms move, changing the target from the ping tint to the full
  // ping colour.
  it('a colour given during a transition moves on from the colour shown', async () => {
    await send({ type: START_PING, data: {} });
    await advance(100);
    const shown = circleColor('ping');
    await send({ type: FINISH });
    // The new transition starts where the old one stood, not at its end.
    const restart = circleColor('ping');
    expect(restart?.g).toBeCloseTo(shown?.g ?? NaN, 0);
    // Rules out a jump to the interrupted move's target before the new one begins.
    expect(restart?.g).not.toBe(parseColor(COLORS.PING_TRANSPARENT)?.g);
    // The new move takes its own full 300 ms, counted from FINISH and not from the first action.
    await advance(300);
    expectCircle('ping', COLORS.PING);
    expect(paintedColors(screen.getByTestId('pingGaugeIcon', HIDDEN_TOO))).toContain(
      paint(COLORS.WHITE),
    );
  });
});
