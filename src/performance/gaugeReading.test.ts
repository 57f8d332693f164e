/*
 * Plays sequences of engine items through nextReading and checks what the gauge would show after
 * each. The reading returned for one item is the input for the next, so the order of the items
 * matters: it decides the scale, the held value and the remembered unit. Most checks also run the
 * reading through getGaugeFill and formatGaugeValue, so they cover the arc and the text as drawn.
 */
import type { GaugeLabel, PerformanceTestData } from '../sdk';

import { NO_READING, nextReading, type GaugeReading } from './gaugeReading';
import { formatGaugeValue, getGaugeFill } from './mainGaugeGeometry';
import { PERFORMANCE_TEST_STEPS } from './PerformanceTestTypes';

const TO_100 = [0, 20, 40, 60, 80, 100];
const TO_1000 = [0, 200, 400, 600, 800, 1000];
const TO_100000 = [0, 20000, 40000, 60000, 80000, 100000];

type Item = [data: PerformanceTestData | null, isNewStage?: boolean];
type Seen = { top: number | undefined; fill: number; text: string };

/** What the download gauge shows after each item. */
function play(items: Item[]): Seen[] {
  // Carried from item to item, as the rules under test depend on what the stage has shown before.
  let reading: GaugeReading = NO_READING;
  return items.map(([data, isNewStage = false]) => {
    reading = nextReading(reading, data, isNewStage);
    const fill = getGaugeFill(PERFORMANCE_TEST_STEPS.DOWNLOAD, reading);
    return {
      top: reading.top,
      fill: Math.round(fill * 10) / 10,
      text: formatGaugeValue(reading.value),
    };
  });
}

const item = (value: number | undefined, range?: GaugeLabel[]): PerformanceTestData => ({
  currentValue: value,
  currentGaugeRange: range,
});

describe('the gauge within one stage', () => {
  it.each<[string, number, number | undefined, number]>([
    ['on the start of the scale', 0, 100, 0],
    ['between two labels', 30, 100, 30],
    ['on the top label', 100, 100, 100],
    ['just beyond the first scale', 100.1, 1000, 10],
    ['far beyond every scale the engine sent', 9878, 10000, 98.8],
    ['beyond 0-10 000', 12000, 100000, 12],
  ])('a value %s (%f) lies on 0-%i at %f %%', (_, value, top, fill) => {
    // The first item only opens the stage; the second is checked. For 100.1 the 0-100 scale no
    // longer holds the value, so it is stretched tenfold and the fill is 100.1 / 1000, rounded to
    // 10 %.
    expect(play([[item(0, TO_100), true], [item(value, TO_100)]])[1]).toEqual({
      top,
      fill,
      text: formatGaugeValue(value),
    });
  });

  it('grows at once with the value, never lowers, and is never pegged at the end', () => {
    const seen = play([
      [item(0, TO_100), true],
      [item(60, TO_100)],
      [item(640, TO_100)], // the engine has not stepped up yet
      [item(720, TO_1000)],
      [item(300, TO_1000)], // falls back: the scale stays
      [item(9878, TO_100000)], // the engine overshot: the smallest scale that holds it
    ]);
    // The last step takes a scale smaller than the one sent: the need is the larger of the old top
    // 1000 and the value 9878, so 0-100000 shrinks by ten to 0-10000, which still holds it.
    expect(seen.map((s) => s.top)).toEqual([100, 100, 1000, 1000, 1000, 10000]);
    expect(seen.map((s) => s.fill)).toEqual([0, 60, 64, 72, 30, 98.8]);
  });

  it('once bytes flowed, a zero or missing value keeps the last reading, scale included', () => {
    const seen = play([
      [item(0, TO_100), true],
      [item(0, TO_100)],
      [item(42.5, TO_100)],
      [item(0, TO_100)], // a measuring window that has just opened
      [null],
      [{ currentProgress: 80 }],
    ]);
    // The second zero is shown as it came, because nothing had flowed yet; from 42.5 on, zero,
    // null and a progress-only item all leave the value alone.
    expect(seen.map((s) => s.text)).toEqual(['0.0', '0.0', '42.5', '42.5', '42.5', '42.5']);
    expect(seen.slice(2).every((s) => s.top === 100 && s.fill === 42.5)).toBe(true);
  });

  it('a new stage starts from its own scale and value', () => {
    const seen = play([
      [item(0, TO_100), true],
      [item(5000, TO_100)],
      [item(0, TO_100), true],
      [item(8, TO_100)],
    ]);
    // The 5000 had raised the top to 10000. Opening a stage discards that top along with the
    // value, so 8 fills 8 % again.
    expect(seen.slice(2)).toEqual([
      { top: 100, fill: 0, text: '0.0' },
      { top: 100, fill: 8, text: '8.0' },
    ]);
  });

  it('an uneven scale grows in its own shape', () => {
    const reading = nextReading(
      nextReading(NO_READING, item(0, [0, 1, 5, 10, 50, 100]), true),
      item(150),
      false,
    );
    // The second item brings no range, so the earlier labels are stretched: 150 is beyond 100, and
    // every label is multiplied by ten.
    expect(reading.labels).toEqual([0, 10, 50, 100, 500, 1000]);
  });

  it('text labels stay as sent, and the maximum fills the arc', () => {
    const reading = nextReading(
      NO_READING,
      { currentValue: 30, currentMaxValue: 60, currentGaugeRange: ['slow', 'fast'] },
      true,
    );
    expect(reading.labels).toEqual(['slow', 'fast']);
    // Without numeric labels the fill is value over maximum: 30 / 60 is 50 %.
    expect(getGaugeFill(PERFORMANCE_TEST_STEPS.UPLOAD, reading)).toBe(50);
  });

  it('keeps the unit and progress of earlier items of the stage', () => {
    const reading = readingAfter([
      [{ currentUnit: 'Mbps', currentProgress: 10, currentValue: 1 }, true],
      [{ currentValue: 2 }],
    ]);
    expect(reading).toMatchObject({ unit: 'Mbps', progress: 10, value: 2 });
  });
});

/**
 * Gives the whole final reading, where play keeps just the top, fill and text of each step.
 */
function readingAfter(items: Item[]): GaugeReading {
  return items.reduce<GaugeReading>(
    (reading, [data, isNewStage = false]) => nextReading(reading, data, isNewStage),
    NO_READING,
  );
}
