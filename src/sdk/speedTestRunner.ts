import type { SpeedTestMethod } from './speedTestMethod';
import type { SpeedTestTransport } from './speedTestTransport';
import {
  SpeedTestRun,
  type SpeedTestClock,
  type SpeedTestEventSink,
  type SpeedTestMeasurements,
} from './SpeedTestRun';

/** What a test needs to know, whichever thread runs it. */
export type SpeedTestJobOptions = {
  baseUrl: string;
  method: SpeedTestMethod;
  dataCapBytes: number | null;
};

export type SpeedTestJobListener = {
  event: SpeedTestEventSink;
  /** The measurements of a completed test, before its TEST_FINISHED. */
  measured: (measured: SpeedTestMeasurements) => void;
  /** The test is over: completed, failed or cancelled. */
  ended: () => void;
};

export type SpeedTestJob = { cancel(): void };

/** Starts one test; its events reach the listener in the order the test sent them. */
export type SpeedTestRunner = (
  options: SpeedTestJobOptions,
  listener: SpeedTestJobListener,
) => SpeedTestJob;

/** Runs the test on this thread, with its requests made through `transport`. */
export const hereRunner =
  (transport: SpeedTestTransport, clock: SpeedTestClock): SpeedTestRunner =>
  (options, listener) => {
    const run = new SpeedTestRun(listener.event, {
      ...options,
      transport,
      clock,
      onMeasured: listener.measured,
    });
    // Events follow the call, as a native SDK's do: the caller subscribes first.
    void Promise.resolve()
      .then(() => run.run())
      .finally(listener.ended);
    return { cancel: () => run.cancel() };
  };
