/*
 * Works out how one of three gauges looks from the test state alone, without keeping anything
 * between calls. The gauge type picks a row of facts; the row names the state field holding its
 * result and the step during which it measures. Those two answers fix the text, unit and measuring
 * flag, and the current step then picks the colours.
 */
import { toPlainValueText } from './plainNumberText';
import {
  PERFORMANCE_TEST_STEPS,
  hasResult,
  type ColorName,
  type PerformanceResultField,
  type PerformanceTestState,
  type PerformanceTestStep,
} from './PerformanceTestTypes';

/** The value is also the caption's translation key. */
export const GAUGE_TYPES = {
  PING: 'ping',
  DOWNLOAD: 'download',
  UPLOAD: 'upload',
} as const;
export type GaugeType = (typeof GAUGE_TYPES)[keyof typeof GAUGE_TYPES];

type GaugeTypeFacts = {
  resultField: PerformanceResultField;
  step: PerformanceTestStep;
  color: ColorName;
  tint: ColorName;
  /** Every SDK reports ping in milliseconds and throughput in megabits per second. */
  unit: string;
};

/**
 * Typed as a full record, so a new gauge type does not compile until it has its row here.
 */
export const GAUGE_TYPE_FACTS: Record<GaugeType, GaugeTypeFacts> = {
  ping: {
    resultField: 'pingResult',
    step: PERFORMANCE_TEST_STEPS.PING,
    color: 'PING',
    tint: 'PING_TRANSPARENT',
    unit: 'ms',
  },
  download: {
    resultField: 'downloadResult',
    step: PERFORMANCE_TEST_STEPS.DOWNLOAD,
    color: 'DOWNLOAD',
    tint: 'DOWNLOAD_TRANSPARENT',
    unit: 'Mbps',
  },
  upload: {
    resultField: 'uploadResult',
    step: PERFORMANCE_TEST_STEPS.UPLOAD,
    color: 'UPLOAD',
    tint: 'UPLOAD_TRANSPARENT',
    unit: 'Mbps',
  },
};

export const GAUGE_INITIAL_BACKGROUND: ColorName = 'SNOWY_GREY_TRANSPARENT';
export const NO_RESULT_TEXT = '-';

export type SingleGaugeLook = {
  background: ColorName;
  glyphFill: ColorName;
  /** A cross replaces the stage's icon. */
  showsCross: boolean;
  isMeasuring: boolean;
  valueText: string;
  /** Shown beside a result; empty without one. */
  unit: string;
};

export function getSingleGaugeLook(type: GaugeType, state: PerformanceTestState): SingleGaugeLook {
  const facts = GAUGE_TYPE_FACTS[type];
  const result = state[facts.resultField];
  const gaveResult = hasResult(result);
  const isMeasuring = state.currentStep === facts.step;
  // Text and unit hang on the same check, so the placeholder dash comes without a unit.
  const valueText = gaveResult ? toPlainValueText(result) : NO_RESULT_TEXT;
  const unit = gaveResult ? facts.unit : '';
  const look = (background: ColorName, glyphFill: ColorName, showsCross = false) => ({
    background,
    glyphFill,
    showsCross,
    isMeasuring,
    valueText,
    unit,
  });

  switch (state.currentStep) {
    case PERFORMANCE_TEST_STEPS.NOT_STARTED:
      return look('SNOWY_GREY_TRANSPARENT', 'SNOWY_GREY');
    case PERFORMANCE_TEST_STEPS.PREPARATION:
      return look('SNOWY_GREY_TRANSPARENT', 'WHITE');
    case PERFORMANCE_TEST_STEPS.FINISHED:
      return look(facts.color, 'WHITE');
    case PERFORMANCE_TEST_STEPS.FINISHED_WITH_ERRORS:
      // A stage that gave its result before the run failed keeps its full colour; one without a
      // result gets the cross.
      return gaveResult ? look(facts.color, 'WHITE') : look('ERROR_LIGHT', 'WHITE', true);
    default:
      // Any other step counts as a run under way. During DOWNLOAD, a ping gauge with a result
      // keeps its tint, the download gauge is tinted even before its first value, and an upload
      // gauge without a result stays grey.
      return isMeasuring || gaveResult
        ? look(facts.tint, facts.color)
        : look('SNOWY_GREY_TRANSPARENT', 'SNOWY_GREY');
  }
}
