/*
 * Checks the arithmetic behind the main gauge: its size, where the labels stand, how much of the
 * arc is filled, the value's text and the SVG path. Two angle conventions meet here: label angles
 * are measured from straight down, arc angles from 12 o'clock. Fill cases for a stage first pass
 * through nextReading, because getGaugeFill takes a reading rather than a raw item. Computed
 * positions are compared with a tolerance, as they come from floating-point trigonometry.
 */
import {
  describeArc,
  formatGaugeValue,
  gaugeSizeForArea,
  gaugeSizeForWidth,
  getFillAngles,
  getGaugeFill,
  getGaugeLook,
  getScaleLabelAngle,
  getScaleLabelOffset,
  getScaleFill,
  getScaleLabels,
  topControlOffset,
} from './mainGaugeGeometry';
import { PERFORMANCE_TEST_STEPS, type PerformanceTestStep } from './PerformanceTestTypes';
import { NO_READING, nextReading } from './gaugeReading';
import type { GaugeLabel, PerformanceTestData } from '../sdk';

/** The fill after one item that opens the stage, with `labels` as its scale when given. */
const fillOf = (
  step: PerformanceTestStep,
  data: PerformanceTestData | null,
  labels?: GaugeLabel[],
) =>
  getGaugeFill(
    step,
    nextReading(NO_READING, labels ? { ...data, currentGaugeRange: labels } : data, true),
  );

const { NOT_STARTED, PREPARATION, PING, DOWNLOAD, UPLOAD, FINISHED, FINISHED_WITH_ERRORS } =
  PERFORMANCE_TEST_STEPS;

describe('gauge size and control position', () => {
  // The side room of 120 leaves 240 of 360; the control then stands 20 below the arc's half
  // height, 120 + 20.
  it('an area 360 wide gives a 240 gauge whose top control stands 140 below the top', () => {
    const size = gaugeSizeForWidth(360);
    expect(size).toBe(240);
    expect(topControlOffset(size)).toBe(140);
  });

  it('an area narrower than the side room gives no negative size', () => {
    expect(gaugeSizeForWidth(100)).toBe(0);
  });

  // The height gives up 50 above the arc and 48 below it: 400 leaves 302, less than the 784 the
  // width allows. A height of 60 would leave -38, which is raised to 0.
  it.each([
    ['a tall phone: the width decides', 270, 700, 150],
    ['a wide, low window: the height decides', 904, 400, 302],
    ['no height known: the width decides', 904, undefined, 784],
    ['no room at all', 360, 60, 0],
  ])('%s (%i x %p gives %i)', (_, width, height, size) => {
    expect(gaugeSizeForArea(width, height)).toBe(size);
  });
});

describe('getScaleLabelAngle', () => {
  // The labels share the 280 degrees evenly, from 320 for the first down to 40 for the last. With
  // 8 labels the spacing is 40, so entry 1 stands at 40 + 40 × 6 = 280.
  it.each([
    [0, 9, 320],
    [4, 9, 180],
    [8, 9, 40],
    [0, 2, 320],
    [1, 2, 40],
    [2, 5, 180],
    [1, 8, 280],
  ])('entry %i of %i stands at %f degrees', (index, count, angle) => {
    expect(getScaleLabelAngle(index, count)).toBeCloseTo(angle, 10);
  });

  it('a lone label marks the start of the arc', () => {
    expect(getScaleLabelAngle(0, 1)).toBe(320);
  });
});

describe('getScaleLabelOffset', () => {
  const radius = 150; // gauge 240 + 30 outside the arc

  it.each([
    ['entry 4 of 9, straight above the centre', 4, { top: -radius, left: -14 }],
    [
      'entry 0 of 9, lower left',
      0,
      {
        top: radius * Math.cos((320 * Math.PI) / 180),
        left: radius * Math.sin((320 * Math.PI) / 180) - 14,
      },
    ],
    [
      'entry 8 of 9, lower right',
      8,
      {
        top: radius * Math.cos((40 * Math.PI) / 180),
        left: radius * Math.sin((40 * Math.PI) / 180) - 14,
      },
    ],
  ])('%s', (_name, index, expected) => {
    const offset = getScaleLabelOffset(index, 9, 240);
    expect(offset.top).toBeCloseTo(expected.top, 6);
    expect(offset.left).toBeCloseTo(expected.left, 6);
  });

  // A positive top lies below the centre, since the angle counts from straight down: 150 × cos
  // 320° is about 114.9. The left edge is 150 × sin 320°, about -96.4, less the 14 shift.
  it('puts the lower-left label below the centre and to its left', () => {
    const { top, left } = getScaleLabelOffset(0, 9, 240);
    expect(top).toBeCloseTo(114.9, 1);
    expect(left).toBeCloseTo(-110.4, 1);
  });
});

describe('getGaugeFill', () => {
  // Preparation and ping follow the progress and ignore any value, while download and upload do
  // the reverse. Without a scale they divide by the maximum: 150 of 100 is capped at 100, and a
  // zero or missing maximum gives 0 instead of a division.
  it.each([
    [PREPARATION, { currentProgress: 35 }, 35],
    [PREPARATION, {}, 0],
    [PING, { currentProgress: 80, currentValue: 5, currentMaxValue: 10 }, 80],
    [PING, null, 0],
    [DOWNLOAD, { currentValue: 50, currentMaxValue: 200 }, 25],
    [DOWNLOAD, { currentValue: 150, currentMaxValue: 100 }, 100],
    [DOWNLOAD, { currentValue: 50, currentMaxValue: 0 }, 0],
    [DOWNLOAD, { currentValue: 50 }, 0],
    [DOWNLOAD, { currentMaxValue: 100 }, 0],
    [DOWNLOAD, { currentProgress: 60 }, 0],
    [DOWNLOAD, {}, 0],
    [UPLOAD, { currentValue: 7.5, currentMaxValue: 10 }, 75],
    [NOT_STARTED, { currentProgress: 50, currentValue: 5, currentMaxValue: 10 }, 0],
    [FINISHED_WITH_ERRORS, { currentProgress: 50, currentValue: 5, currentMaxValue: 10 }, 0],
  ])('%s with %j fills %f percent', (step, data, fill) => {
    expect(fillOf(step, data)).toBeCloseTo(fill, 10);
  });
});

describe('the fill on a numeric scale', () => {
  // Nine labels stand 12.5 % of the arc apart, whatever their values.
  const SCALE = [0, 1, 5, 10, 20, 30, 50, 75, 100];

  // The position counts label gaps, not values: 12.4 lies 0.24 of the way from the fourth label to
  // the fifth, so the fill is (3 + 0.24) / 8 = 40.5 %.
  it.each([
    ['on the first label', 0, 0],
    ['below the scale', -3, 0],
    ['on a label', 10, 37.5],
    ['on the last label', 100, 100],
    ['beyond the scale', 180, 100],
    ['between 0 and 1', 0.5, 6.25],
    ['12.4, between 10 and 20', 12.4, 40.5],
    ['between 50 and 75', 62.5, 81.25],
  ])('%s (%f) fills %f percent', (_, value, fill) => {
    expect(getScaleFill(value, SCALE)).toBeCloseTo(fill, 10);
  });

  it('numbers written as texts count as numbers', () => {
    expect(getScaleFill(7.5, ['0', '5', '10'])).toBeCloseTo(75, 10);
  });

  // Null is distinct from a fill of 0: it tells getGaugeFill to fall back to value over maximum.
  it.each([
    ['text labels', ['slow', 'fast']],
    ['a text among the numbers', [0, 10, 'max']],
    ['descending labels', [100, 50, 0]],
    ['a repeated label', [0, 10, 10, 20]],
    ['a single label', [0]],
    ['no labels', []],
  ])('%s are no numeric scale', (_, labels) => {
    expect(getScaleFill(5, labels)).toBeNull();
  });

  // The same value gives two fills: 40.5 by its place between the labels 10 and 20, but 12.4 when
  // the labels cannot be read as a scale and the maximum decides.
  it.each([
    ['numeric labels: between its neighbours', SCALE, 40.5],
    ['text labels: value over maximum', ['low', 'mid', 'high'], 12.4],
    ['no labels: value over maximum', [], 12.4],
  ])('DOWNLOAD at 12.4 of 100 on %s', (_, labels, fill) => {
    const data = { currentValue: 12.4, currentMaxValue: 100 };
    expect(fillOf(DOWNLOAD, data, labels)).toBeCloseTo(fill, 10);
  });

  it('a numeric scale fills even without a maximum', () => {
    expect(fillOf(UPLOAD, { currentValue: 5 }, [0, 10])).toBeCloseTo(50, 10);
  });
});

describe('formatGaugeValue', () => {
  // Rounding works on the absolute value, so -12.25 mirrors 12.25 instead of rounding towards
  // zero. The sign is dropped when nothing but zero is left, as for -0.04, and very large values
  // are written without an exponent.
  it.each([
    [12.25, '12.3'],
    [12.24, '12.2'],
    [7, '7.0'],
    [0, '0.0'],
    [1.15, '1.2'],
    [0.05, '0.1'],
    [-12.25, '-12.3'],
    [-0.04, '0.0'],
    [99.95, '100.0'],
    [1e-7, '0.0'],
    [2.5e21, '2500000000000000000000.0'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
  ])('%p reads %p', (value, text) => {
    expect(formatGaugeValue(value)).toBe(text);
  });
});

describe('getGaugeLook', () => {
  it.each([
    [NOT_STARTED, 'ICY_GREY', 'ICY_GREY', true, false, ''],
    [PREPARATION, 'ICY_GREY', 'PING', false, true, 'testPreparationInProgress'],
    [PING, 'PING_TRANSPARENT', 'PING', false, false, 'pingMeasurementInProgres'],
    [DOWNLOAD, 'DOWNLOAD_TRANSPARENT', 'DOWNLOAD', true, false, 'downloadMeasurementInProgres'],
    [UPLOAD, 'UPLOAD_TRANSPARENT', 'UPLOAD', true, false, 'uploadMeasurementInProgres'],
    [FINISHED_WITH_ERRORS, 'ERROR_LIGHT', 'ICY_GREY', true, false, 'anErrorOccurred'],
  ])(
    '%s: track %s, fill %s, scale %p, loader %p, caption %p',
    (step, track, fill, showsScale, showsLoader, captionKey) => {
      expect(getGaugeLook(step)).toEqual({ track, fill, showsScale, showsLoader, captionKey });
    },
  );

  // Callers must handle the null look; getScaleLabels answers it with no labels.
  it('FINISHED shows no gauge', () => {
    expect(getGaugeLook(FINISHED)).toBeNull();
  });
});

describe('getScaleLabels', () => {
  const range = [0, 5, 10, 50, 100];

  // Each step gets the same range, so an empty result comes from the step's look and not from
  // missing data.
  it.each([
    [NOT_STARTED, range],
    [PREPARATION, []],
    [PING, []],
    [DOWNLOAD, range],
    [UPLOAD, range],
    [FINISHED, []],
    [FINISHED_WITH_ERRORS, range],
  ])('%s shows %j', (step, labels) => {
    expect(getScaleLabels(step, { currentGaugeRange: range })).toEqual(labels);
  });

  it.each([[{}], [null], [undefined]])('no range in %p draws no labels', (data) => {
    expect(getScaleLabels(DOWNLOAD, data)).toEqual([]);
  });
});

describe('arc drawing', () => {
  it('draws the whole track from the lower left, over the top, to the lower right', () => {
    const { from, to } = getFillAngles(100);
    expect([from, to]).toEqual([-140, 140]);
    // The stroke is centred on its path, so half its width of 4 comes off the radius: 120 - 2 =
    // 118.
    const d = describeArc(240, 4, from, to);
    // Radius 118 about (120, 120): both ends below the centre, mirrored, the long way round.
    const [, x1, y1, , r, , , large, sweep, x2, y2] = d.split(' ');
    expect(Number(r)).toBe(118);
    expect(Number(x1)).toBeCloseTo(120 - 118 * Math.sin((40 * Math.PI) / 180), 2);
    expect(Number(y1)).toBeCloseTo(120 + 118 * Math.cos((40 * Math.PI) / 180), 2);
    expect(Number(x2)).toBeCloseTo(240 - Number(x1), 2);
    expect(Number(y2)).toBeCloseTo(Number(y1), 2);
    // The full sweep of 280 degrees exceeds 180, so the large-arc flag must be 1; with 0, SVG
    // would draw the short arc between the same two ends.
    expect([large, sweep]).toEqual(['1', '1']);
  });

  // A quarter fill covers 70 of the 280 degrees, so it ends at -140 + 70 = -70. Fills outside 0 to
  // 100 are clamped to the ends of the track.
  it.each([
    [0, -140],
    [50, 0],
    [25, -70],
    [150, 140],
    [-10, -140],
  ])('a fill of %f ends at %f degrees', (fill, end) => {
    expect(getFillAngles(fill).to).toBeCloseTo(end, 10);
  });

  it('a fill under half the sweep takes the short way', () => {
    // Index 7 of the split path is the large-arc flag. From -140 to 0 is 140 degrees, under the
    // 180 at which the flag could change.
    expect(describeArc(240, 4, -140, 0).split(' ')[7]).toBe('0');
  });
});
