import type { GaugeLabel } from '../sdk';

/** How long a new scale must hold before the gauge is labelled with it. */
export const SCALE_SETTLE_MS = 1000;

/** The scale the gauge shows, and the one that has been coming since `candidateSince`. */
export type GaugeScaleState = {
  shown: GaugeLabel[] | undefined;
  candidate: GaugeLabel[] | undefined;
  candidateSince: number;
};

export const UNSET_GAUGE_SCALE: GaugeScaleState = {
  shown: undefined,
  candidate: undefined,
  candidateSince: 0,
};

const sameLabels = (a: readonly GaugeLabel[] | undefined, b: readonly GaugeLabel[]) =>
  a !== undefined && a.length === b.length && a.every((label, i) => label === b[i]);

/**
 * The scale to show after an item carrying `range` at `now`. A stage opens with the scale it
 * brings; a different one replaces it only once every item for `SCALE_SETTLE_MS` has brought
 * it, so an engine that steps its scale up while its first estimates jump relabels the gauge
 * once, not at every step.
 */
export function settleGaugeScale(
  state: GaugeScaleState,
  range: GaugeLabel[] | undefined,
  now: number,
  isNewStage: boolean,
): GaugeScaleState {
  if (!Array.isArray(range)) return UNSET_GAUGE_SCALE;
  if (isNewStage || state.shown === undefined || sameLabels(state.shown, range)) {
    return { shown: range, candidate: undefined, candidateSince: now };
  }
  if (!sameLabels(state.candidate, range)) {
    return { shown: state.shown, candidate: range, candidateSince: now };
  }
  if (now - state.candidateSince >= SCALE_SETTLE_MS) {
    return { shown: range, candidate: undefined, candidateSince: now };
  }
  return state;
}
