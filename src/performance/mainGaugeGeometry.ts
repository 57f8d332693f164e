import type { GaugeLabel, PerformanceTestData } from '../sdk';

import { numericScale, type GaugeReading } from './gaugeReading';

import { toPlainDecimal } from './plainNumberText';
import {
  PERFORMANCE_TEST_STEPS,
  type ColorName,
  type PerformanceTestStep,
} from './PerformanceTestTypes';

export const ARC_SWEEP_ANGLE = 280;
/** The arc starts 140 degrees anticlockwise from 12 o'clock. */
export const ARC_ROTATION = -140;
export const ARC_STROKE_WIDTH = 4;
export const DEFAULT_GAUGE_SIZE = 240;
/** Distance from the top of the gauge area to the top of the arc. */
export const GAUGE_TOP_OFFSET = 50;
const GAUGE_SIDE_ROOM = 120;
const TOP_CONTROL_BELOW_CENTRE_OF_AREA = 20;
const LABEL_OUTSIDE_ARC = 30;
const LABEL_SHIFT_LEFT = 14;
/** Half the gap at the bottom of the arc, in degrees: where the scale ends. */
const ARC_END_ANGLE = 40;

/** How far the top control rises as it fades, and the bottom one sinks. */
export const TOP_CONTROL_TRAVEL = 200;
export const BOTTOM_CONTROL_TRAVEL = 80;
export const CONTROL_EASING_POINTS = [0.4, 0, 0.2, 1] as const;

export const CENTRE_WIDTH_SHARE = 0.54;
export const CENTRE_TOP_SHARE = 0.33;
export const CENTRE_LOADER_SIZE = 40;

export function gaugeSizeForWidth(width: number): number {
  return Math.max(0, width - GAUGE_SIDE_ROOM);
}

/** Below the arc: the lowest scale labels; the control under the gauge is pinned apart. */
export const GAUGE_ROOM_BELOW = 48;

/**
 * The gauge's diameter for an area `width` wide with `height` left for it from the area's top:
 * the smaller side decides, so a wide, low window does not push the arc off the bottom.
 */
export function gaugeSizeForArea(width: number, height?: number): number {
  const byWidth = gaugeSizeForWidth(width);
  if (height === undefined || !Number.isFinite(height)) return byWidth;
  return Math.max(0, Math.min(byWidth, height - GAUGE_TOP_OFFSET - GAUGE_ROOM_BELOW));
}

/** Top edge of the control in its top position, from the top of the gauge area. */
export function topControlOffset(gaugeSize: number): number {
  return gaugeSize / 2 + TOP_CONTROL_BELOW_CENTRE_OF_AREA;
}

/** 1 places the control over the gauge, 0 below it. */
export function controlPositionTarget(step: PerformanceTestStep): 0 | 1 {
  return step === PERFORMANCE_TEST_STEPS.NOT_STARTED ? 1 : 0;
}

export type GaugeLook = {
  track: ColorName;
  fill: ColorName;
  showsScale: boolean;
  showsLoader: boolean;
  captionKey: string;
};

const GAUGE_LOOKS: Record<PerformanceTestStep, GaugeLook | null> = {
  NOT_STARTED: {
    track: 'ICY_GREY',
    fill: 'ICY_GREY',
    showsScale: true,
    showsLoader: false,
    captionKey: '',
  },
  PREPARATION: {
    track: 'ICY_GREY',
    fill: 'PING',
    showsScale: false,
    showsLoader: true,
    captionKey: 'testPreparationInProgress',
  },
  PING: {
    track: 'PING_TRANSPARENT',
    fill: 'PING',
    showsScale: false,
    showsLoader: false,
    captionKey: 'pingMeasurementInProgres',
  },
  DOWNLOAD: {
    track: 'DOWNLOAD_TRANSPARENT',
    fill: 'DOWNLOAD',
    showsScale: true,
    showsLoader: false,
    captionKey: 'downloadMeasurementInProgres',
  },
  UPLOAD: {
    track: 'UPLOAD_TRANSPARENT',
    fill: 'UPLOAD',
    showsScale: true,
    showsLoader: false,
    captionKey: 'uploadMeasurementInProgres',
  },
  // The finished view replaces the gauge.
  FINISHED: null,
  FINISHED_WITH_ERRORS: {
    track: 'ERROR_LIGHT',
    fill: 'ICY_GREY',
    showsScale: true,
    showsLoader: false,
    captionKey: 'anErrorOccurred',
  },
};

export function getGaugeLook(step: PerformanceTestStep): GaugeLook | null {
  return GAUGE_LOOKS[step];
}

/**
 * Percent of the arc at `value` on a scale whose labels stand evenly along it: between two
 * neighbouring labels the fill moves linearly. Null unless the labels are ascending numbers.
 */
export function getScaleFill(value: number, labels: readonly GaugeLabel[]): number | null {
  const stops = numericScale(labels);
  if (stops === null) return null;
  const last = stops.length - 1;
  if (value <= stops[0]) return 0;
  if (value >= stops[last]) return 100;
  let index = 0;
  while (value >= stops[index + 1]) index += 1;
  const within = (value - stops[index]) / (stops[index + 1] - stops[index]);
  return ((index + within) / last) * 100;
}

/**
 * Percent of the arc filled: the stage's progress before the throughput stages, then the value
 * on the scale drawn around the arc, so the arc ends where the labels say the value lies.
 */
export function getGaugeFill(step: PerformanceTestStep, reading: GaugeReading): number {
  switch (step) {
    case PERFORMANCE_TEST_STEPS.PREPARATION:
    case PERFORMANCE_TEST_STEPS.PING:
      return reading.progress ?? 0;
    case PERFORMANCE_TEST_STEPS.DOWNLOAD:
    case PERFORMANCE_TEST_STEPS.UPLOAD: {
      const value = reading.value;
      if (value === undefined) return 0;
      const onScale = reading.labels ? getScaleFill(value, reading.labels) : null;
      if (onScale !== null) return onScale;
      const max = reading.maxValue;
      if (max === undefined || max === 0) return 0;
      return Math.min(100, (value / max) * 100);
    }
    default:
      return 0;
  }
}

/** One decimal place, halves away from zero; no value gives the empty text. */
export function formatGaugeValue(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return '';
  }
  // toPrecision drops the binary noise of values such as 1.15 * 10, so decimal halves round up.
  const tenths = Math.round(Number((Math.abs(value) * 10).toPrecision(15)));
  const sign = value < 0 && tenths !== 0 ? '-' : '';
  const whole = Math.floor(tenths / 10);
  // Past 2^53 tenths are not exact and toFixed would write an exponent; the whole part stays plain.
  const tenth = Number.isSafeInteger(tenths) ? tenths - whole * 10 : 0;
  return `${sign}${toPlainDecimal(whole)}.${tenth}`;
}

/** Angle of scale entry `index` of `count`, in degrees, measured from straight down. */
export function getScaleLabelAngle(index: number, count: number): number {
  if (count < 2) {
    // A lone label has no spacing: it marks the start of the arc.
    return ARC_END_ANGLE + ARC_SWEEP_ANGLE;
  }
  const spacing = ARC_SWEEP_ANGLE / (count - 1);
  return ARC_END_ANGLE + spacing * (count - 1 - index);
}

/** Top-left corner of a scale label's box, relative to the arc's centre. */
export function getScaleLabelOffset(
  index: number,
  count: number,
  gaugeSize: number,
): { top: number; left: number } {
  const radians = (getScaleLabelAngle(index, count) * Math.PI) / 180;
  const radius = gaugeSize / 2 + LABEL_OUTSIDE_ARC;
  return {
    top: radius * Math.cos(radians),
    left: radius * Math.sin(radians) - LABEL_SHIFT_LEFT,
  };
}

export function getScaleLabels(
  step: PerformanceTestStep,
  data?: PerformanceTestData | null,
): (string | number)[] {
  const look = getGaugeLook(step);
  const range = data?.currentGaugeRange;
  if (!look?.showsScale || !Array.isArray(range)) {
    return [];
  }
  return range;
}

function pointOnCircle(centre: number, radius: number, degreesFromTop: number) {
  const radians = (degreesFromTop * Math.PI) / 180;
  return { x: centre + radius * Math.sin(radians), y: centre - radius * Math.cos(radians) };
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * SVG path of the arc from `fromDegrees` to `toDegrees`, clockwise, angles measured from
 * 12 o'clock, in a square of side `size` with the stroke kept inside it.
 */
export function describeArc(
  size: number,
  strokeWidth: number,
  fromDegrees: number,
  toDegrees: number,
): string {
  const centre = size / 2;
  const radius = Math.max(0, size / 2 - strokeWidth / 2);
  const start = pointOnCircle(centre, radius, fromDegrees);
  const end = pointOnCircle(centre, radius, toDegrees);
  const largeArc = toDegrees - fromDegrees > 180 ? 1 : 0;
  return `M ${round(start.x)} ${round(start.y)} A ${round(radius)} ${round(radius)} 0 ${largeArc} 1 ${round(end.x)} ${round(end.y)}`;
}

/** The arc's start and the end of its fill, in degrees from 12 o'clock. */
export function getFillAngles(fillPercent: number): { from: number; to: number } {
  const share = Math.min(100, Math.max(0, fillPercent)) / 100;
  return { from: ARC_ROTATION, to: ARC_ROTATION + ARC_SWEEP_ANGLE * share };
}
