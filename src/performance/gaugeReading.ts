import type { GaugeLabel, PerformanceTestData } from '../sdk';

/**
 * What the gauge shows of the running stage. Items of one stage refine it: the value holds once
 * bytes have flowed, and the scale only grows, to the smallest that holds the value.
 */
export type GaugeReading = {
  value: number | undefined;
  unit: string | undefined;
  /** The scale drawn around the arc. */
  labels: GaugeLabel[] | undefined;
  /** Top of the numeric scale shown so far in the stage; the next scale is never lower. */
  top: number | undefined;
  /** What fills the arc when the scale is not numeric. */
  maxValue: number | undefined;
  /** Percent of the stage run. */
  progress: number | undefined;
  hasFlowed: boolean;
};

export const NO_READING: GaugeReading = {
  value: undefined,
  unit: undefined,
  labels: undefined,
  top: undefined,
  maxValue: undefined,
  progress: undefined,
  hasFlowed: false,
};

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

export function labelNumber(label: GaugeLabel): number | null {
  if (typeof label === 'number') return Number.isFinite(label) ? label : null;
  return /^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(label) ? Number(label) : null;
}

/** The labels as ascending numbers from a positive top, or null when they are not. */
export function numericScale(labels: readonly GaugeLabel[]): number[] | null {
  if (labels.length < 2) return null;
  const stops: number[] = [];
  for (const label of labels) {
    const stop = labelNumber(label);
    if (stop === null || (stops.length > 0 && stop <= stops[stops.length - 1])) return null;
    stops.push(stop);
  }
  return stops[stops.length - 1] > 0 ? stops : null;
}

/** Drops the binary noise of a product such as 0.2 × 1000. */
const tidy = (n: number) => Number(n.toPrecision(12));

/**
 * The scale of `stops`' shape, stretched by a power of ten to the smallest that reaches `need`.
 * The engine's scales are such a family (0-100, 0-1000, ...), so this is one of them.
 */
function stretchToHold(stops: readonly number[], need: number): number[] {
  const top = stops[stops.length - 1];
  if (need <= 0) return [...stops];
  let power = Math.ceil(Math.log10(need / top));
  while (tidy(top * 10 ** power) < need) power += 1;
  while (tidy(top * 10 ** (power - 1)) >= need) power -= 1;
  return stops.map((stop) => tidy(stop * 10 ** power));
}

/** The reading after one item; `isNewStage` when the item opens a stage. */
export function nextReading(
  previous: GaugeReading,
  data: PerformanceTestData | null | undefined,
  isNewStage: boolean,
): GaugeReading {
  const before = isNewStage ? NO_READING : previous;
  const received = finite(data?.currentValue);
  const flowedNow = received !== undefined && received > 0;
  // A stage whose bytes have flowed does not fall back to nothing or zero on a thin item.
  const value = before.hasFlowed && !flowedNow ? before.value : received;
  const hasFlowed = before.hasFlowed || flowedNow;

  const range = data?.currentGaugeRange;
  const base = Array.isArray(range) ? range : before.labels;
  let labels = base;
  let top = before.top;
  const stops = base ? numericScale(base) : null;
  if (stops) {
    const need = Math.max(top ?? stops[stops.length - 1], value ?? 0);
    const shown = stretchToHold(stops, need);
    labels = shown;
    top = shown[shown.length - 1];
  }

  return {
    value,
    unit: data?.currentUnit ?? before.unit,
    labels,
    top,
    maxValue: finite(data?.currentMaxValue) ?? before.maxValue,
    progress: finite(data?.currentProgress) ?? before.progress,
    hasFlowed,
  };
}
