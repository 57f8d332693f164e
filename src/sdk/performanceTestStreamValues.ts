/*
 * Builds a fixed test run as a list of events that a simulator can replay. Each entry joins a
 * stage's gauge settings with the results known so far, so the payloads grow from no results to
 * all three as the stages finish. The list is put together once, when the module loads, and has 32
 * entries.
 */
import {
  PERFORMANCE_TEST_EVENTS,
  type BridgePerformanceTestData,
  type GaugeLabel,
  type PerformanceTestEventType,
} from './sdkTypes';

/** One recorded event of a test run, as the SDK sends it. */
export type RecordedPerformanceTestEvent = {
  type: PerformanceTestEventType;
  /**
   * Required makes every field compulsory, so a listener finds the same fields in each payload,
   * whatever the stage.
   */
  data: Required<BridgePerformanceTestData> | null;
};

type Stage = {
  range: GaugeLabel[];
  maxValue: number;
  unit: string;
};

/**
 * With no labels and a maximum of 0, this stage and the ping stage give a gauge no scale to draw.
 */
const PREPARATION: Stage = { range: [], maxValue: 0, unit: '' };
const PING: Stage = { range: [], maxValue: 0, unit: 'ms' };
/**
 * The maximum equals the last label; keep the two in step, and the stage's values below them.
 */
const DOWNLOAD: Stage = { range: [0, 1, 5, 10, 20, 30, 50, 75, 100], maxValue: 100, unit: 'Mbps' };
const UPLOAD: Stage = { range: [0, 1, 2, 5, 10, 15, 20, 30, 50], maxValue: 50, unit: 'Mbps' };

type Results = Pick<
  Required<BridgePerformanceTestData>,
  'pingResult' | 'downloadResult' | 'uploadResult'
>;

/**
 * '0' stands for no result yet. Each set below spreads the one before it, so a delivered result
 * stays in all later payloads.
 */
const NO_RESULTS: Results = { pingResult: '0', downloadResult: '0', uploadResult: '0' };
const AFTER_PING: Results = { ...NO_RESULTS, pingResult: '23' };
const AFTER_DOWNLOAD: Results = { ...AFTER_PING, downloadResult: '54.8' };
const AFTER_UPLOAD: Results = { ...AFTER_DOWNLOAD, uploadResult: '17.2' };

// The SDK sends both list fields as JSON text; the service turns them into lists.
const entry = (
  type: PerformanceTestEventType,
  stage: Stage,
  progress: number,
  value: number | null,
  results: Results,
): RecordedPerformanceTestEvent => ({
  type,
  data: {
    currentGaugeRange: JSON.stringify(stage.range),
    currentProgress: progress,
    currentValue: value,
    currentMaxValue: stage.maxValue,
    currentUnit: stage.unit,
    errorMessages: '[]',
    ...results,
  },
});

const E = PERFORMANCE_TEST_EVENTS;

/**
 * Spreads the values evenly between the stage's start at 0 and its end at 100, touching neither:
 * three values give 25, 50 and 75, eight run from 11 to 89.
 */
const stageUpdates = (stage: Stage, values: number[], results: Results) =>
  values.map((value, i) =>
    entry(
      E.RESULT_UPDATED,
      stage,
      Math.round(((i + 1) * 100) / (values.length + 1)),
      value,
      results,
    ),
  );

/** A complete recorded test run, one entry per second. */
export const performanceTestStreamValues: readonly RecordedPerformanceTestEvent[] = [
  entry(E.TEST_STARTED, PREPARATION, 0, null, NO_RESULTS),
  entry(E.RESULT_UPDATED, PREPARATION, 25, null, NO_RESULTS),
  entry(E.RESULT_UPDATED, PREPARATION, 50, null, NO_RESULTS),
  entry(E.RESULT_UPDATED, PREPARATION, 75, null, NO_RESULTS),
  entry(E.RESULT_UPDATED, PREPARATION, 100, null, NO_RESULTS),

  entry(E.PING_STARTED, PING, 0, null, NO_RESULTS),
  ...stageUpdates(PING, [26, 22, 24], NO_RESULTS),
  entry(E.PING_FINISHED, PING, 100, 23, AFTER_PING),

  entry(E.DOWNLOAD_STARTED, DOWNLOAD, 0, 0, AFTER_PING),
  ...stageUpdates(DOWNLOAD, [12.4, 28.7, 41.2, 47.9, 52.3, 55.1, 53.8, 54.6, 56.2], AFTER_PING),
  entry(E.DOWNLOAD_FINISHED, DOWNLOAD, 100, 54.8, AFTER_DOWNLOAD),

  entry(E.UPLOAD_STARTED, UPLOAD, 0, 0, AFTER_DOWNLOAD),
  ...stageUpdates(UPLOAD, [3.1, 8.6, 12.9, 15.4, 16.8, 17.3, 16.9, 17.5], AFTER_DOWNLOAD),
  entry(E.UPLOAD_FINISHED, UPLOAD, 100, 17.2, AFTER_UPLOAD),

  entry(E.TEST_FINISHED, UPLOAD, 100, 17.2, AFTER_UPLOAD),
];
