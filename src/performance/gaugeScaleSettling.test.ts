/*
 * Plays timed items through settleGaugeScale and checks which scale is shown after each. The time
 * is passed in as a plain number, so no clock or fake timer is needed. Each returned state feeds
 * the next call, since it holds the waiting scale and the time it first came.
 */
import type { GaugeLabel } from '../sdk';

import { SCALE_SETTLE_MS, UNSET_GAUGE_SCALE, settleGaugeScale } from './gaugeScaleSettling';

const TO_100 = [0, 20, 40, 60, 80, 100];
const TO_1000 = [0, 200, 400, 600, 800, 1000];
const TO_10000 = [0, 2000, 4000, 6000, 8000, 10000];

type Item = [atMs: number, range: GaugeLabel[] | undefined, isNewStage?: boolean];

/** The scale shown after each item, played from an unset gauge. */
function shownAfter(items: Item[]): (GaugeLabel[] | undefined)[] {
  // Must be replaced by each result: a state left behind would restart the wait at every item.
  let state = UNSET_GAUGE_SCALE;
  return items.map(([at, range, isNewStage = false]) => {
    state = settleGaugeScale(state, range, at, isNewStage);
    return state.shown;
  });
}

describe('settleGaugeScale', () => {
  it('an engine stepping up twice in its first half second relabels the gauge once', () => {
    // Copies, as each event brings a list of its own.
    const items: Item[] = [
      [0, [...TO_100], true],
      [250, [...TO_1000]],
      [500, [...TO_10000]],
      [750, [...TO_10000]],
      [1250, [...TO_10000]],
      [1500, [...TO_10000]],
      [1750, [...TO_10000]],
    ];
    // 0-10000 displaces the waiting 0-1000 at 500 and starts its own wait, so it is shown at 1500;
    // at 1250 it has held for only 750 ms.
    expect(shownAfter(items)).toEqual([TO_100, TO_100, TO_100, TO_100, TO_100, TO_10000, TO_10000]);
  });

  it('a scale that does not hold is never shown', () => {
    const items: Item[] = [
      [0, TO_100, true],
      [250, TO_1000],
      [500, TO_100],
      [1500, TO_1000],
      [2000, TO_100],
    ];
    // The shown scale coming back at 500 clears the candidate, so 0-1000 at 1500 starts a new wait
    // although it first came 1250 ms earlier.
    expect(shownAfter(items)).toEqual([TO_100, TO_100, TO_100, TO_100, TO_100]);
  });

  it(`a new scale is shown ${SCALE_SETTLE_MS} ms after it first came, not before`, () => {
    const items: Item[] = [
      [0, TO_100, true],
      [100, TO_1000],
      [100 + SCALE_SETTLE_MS - 1, TO_1000],
      [100 + SCALE_SETTLE_MS, TO_1000],
    ];
    expect(shownAfter(items)).toEqual([TO_100, TO_100, TO_100, TO_1000]);
  });

  it('a new stage shows its own scale at once', () => {
    const upload = [0, 10, 20, 50];
    expect(
      shownAfter([
        [0, TO_10000, true],
        [250, upload, true],
      ]),
    ).toEqual([TO_10000, upload]);
  });

  it('an item without a scale draws none, and the next scale is shown at once', () => {
    // A missing range resets the state to unset, so there is no shown scale for the next one to
    // wait behind.
    expect(
      shownAfter([
        [0, TO_100, true],
        [250, undefined],
        [500, TO_1000],
      ]),
    ).toEqual([TO_100, undefined, TO_1000]);
  });
});
