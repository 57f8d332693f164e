/*
 * Defines the messages that pass between the page and the speed test's worker, and reads them back
 * from untyped data on arrival. Each side has a reader that rebuilds the message from the fields
 * it knows or answers null, which the receiver ignores. A run number ties commands and reports to
 * one test; only the ready report goes without.
 */
import type { SpeedTestJobOptions } from './speedTestRunner';
import type { SpeedTestMeasurements } from './SpeedTestRun';
import {
  PERFORMANCE_TEST_EVENTS,
  type PerformanceTestData,
  type PerformanceTestEventType,
} from './sdkTypes';

/** Where the browser build puts the worker's own script (see scripts/build.mjs). */
export const SPEED_TEST_WORKER_PATH = '/speed-test-worker.js';

/** From the page to the worker. */
export type WorkerCommand =
  | { kind: 'start'; runId: number; options: SpeedTestJobOptions }
  | { kind: 'cancel'; runId: number };

/** From the worker to the page. */
export type WorkerReport =
  | { kind: 'ready' }
  | { kind: 'event'; runId: number; type: PerformanceTestEventType; data: PerformanceTestData }
  | { kind: 'measured'; runId: number; measured: SpeedTestMeasurements }
  | { kind: 'ended'; runId: number };

/**
 * `typeof []` is 'object' too, so without the list test an event with `data: []` would pass.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Typed as plain strings so that `includes` can take a type that is not yet checked.
 */
const EVENT_TYPES: readonly string[] = Object.values(PERFORMANCE_TEST_EVENTS);

const isThroughput = (value: unknown) =>
  isRecord(value) &&
  ['mbps', 'windowBytes', 'windowStartMs', 'windowEndMs', 'totalBytes'].every(
    (key) => typeof value[key] === 'number',
  );

/**
 * The order matters: `ping` must be known to be a record before `medianMs` is read, since reading
 * a field of undefined throws.
 */
const isMeasurements = (value: unknown): value is SpeedTestMeasurements =>
  isRecord(value) &&
  typeof value.startedAtMs === 'number' &&
  typeof value.totalBytes === 'number' &&
  typeof value.dataCapped === 'boolean' &&
  isRecord(value.ping) &&
  typeof value.ping.medianMs === 'number' &&
  isThroughput(value.download) &&
  isThroughput(value.upload);

/** A report of the worker as the page reads it; anything else is null. */
export function readWorkerReport(message: unknown): WorkerReport | null {
  if (!isRecord(message)) return null;
  // Comes before the run number check, which would refuse a ready report for having none.
  if (message.kind === 'ready') return { kind: 'ready' };
  if (typeof message.runId !== 'number') return null;
  const runId = message.runId;
  switch (message.kind) {
    case 'event':
      return typeof message.type === 'string' &&
        EVENT_TYPES.includes(message.type) &&
        isRecord(message.data)
        ? {
            kind: 'event',
            runId,
            type: message.type as PerformanceTestEventType,
            data: message.data as PerformanceTestData,
          }
        : null;
    case 'measured':
      return isMeasurements(message.measured)
        ? { kind: 'measured', runId, measured: message.measured }
        : null;
    case 'ended':
      return { kind: 'ended', runId };
    default:
      return null;
  }
}

/**
 * No cap has to be sent as null; a missing `dataCapBytes` is undefined and refuses the whole
 * command.
 */
const isJobOptions = (value: unknown): value is SpeedTestJobOptions =>
  isRecord(value) &&
  typeof value.baseUrl === 'string' &&
  isRecord(value.method) &&
  (value.dataCapBytes === null || typeof value.dataCapBytes === 'number');

/** A command of the page as the worker reads it; anything else is null. */
export function readWorkerCommand(message: unknown): WorkerCommand | null {
  // Both kinds of command need a run number, so one check ahead covers them.
  if (!isRecord(message) || typeof message.runId !== 'number') return null;
  if (message.kind === 'cancel') return { kind: 'cancel', runId: message.runId };
  if (message.kind === 'start' && isJobOptions(message.options)) {
    return { kind: 'start', runId: message.runId, options: message.options };
  }
  return null;
}
