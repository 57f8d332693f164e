import type {
  SpeedTestJob,
  SpeedTestJobListener,
  SpeedTestJobOptions,
  SpeedTestRunner,
} from './speedTestRunner';
import { STAGE_FAILURES } from './SpeedTestRun';
import {
  readWorkerReport,
  SPEED_TEST_WORKER_PATH,
  type WorkerCommand,
} from './speedTestWorkerProtocol';
import { PERFORMANCE_TEST_EVENTS } from './sdkTypes';

/** The part of a Web Worker the page uses. */
export type WorkerLike = {
  postMessage(command: WorkerCommand): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
};

/** A worker that has not said it is ready by then is taken as one that cannot start. */
export const WORKER_READY_TIMEOUT_MS = 5000;

/** A new worker, or null where none can be made. */
export type WorkerFactory = () => WorkerLike | null;

export const browserWorkerFactory: WorkerFactory = () => {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(SPEED_TEST_WORKER_PATH) as unknown as WorkerLike;
  } catch {
    // A page that may not start workers (a content policy) measures on its own thread.
    return null;
  }
};

type Job = {
  runId: number;
  options: SpeedTestJobOptions;
  listener: SpeedTestJobListener;
  posted: boolean;
  /** Set when the worker could not start and the test runs on this thread instead. */
  here: SpeedTestJob | null;
};

/**
 * Runs each test in one worker, made when the first test starts and kept for the later ones.
 * Until the worker says it is ready, tests wait; if it fails before that (no script, a script
 * that does not load, no word within WORKER_READY_TIMEOUT_MS), they run through `fallback`
 * instead, and so does every later test.
 */
export function workerRunner(
  createWorker: WorkerFactory,
  fallback: SpeedTestRunner,
): SpeedTestRunner {
  let worker: WorkerLike | null = null;
  let state: 'unmade' | 'starting' | 'ready' | 'failed' = 'unmade';
  let lastRunId = 0;
  let readyTimer: ReturnType<typeof setTimeout> | undefined;
  const jobs = new Map<number, Job>();

  const post = (job: Job) => {
    job.posted = true;
    worker?.postMessage({ kind: 'start', runId: job.runId, options: job.options });
  };

  const onReport = (message: unknown) => {
    const report = readWorkerReport(message);
    if (!report) return;
    if (report.kind === 'ready') {
      if (state !== 'starting') return;
      clearTimeout(readyTimer);
      state = 'ready';
      jobs.forEach((job) => job.posted || post(job));
      return;
    }
    const job = jobs.get(report.runId);
    if (!job) return;
    if (report.kind === 'event') job.listener.event(report.type, report.data);
    else if (report.kind === 'measured') job.listener.measured(report.measured);
    else {
      jobs.delete(job.runId);
      job.listener.ended();
    }
  };

  const onFailure = () => {
    clearTimeout(readyTimer);
    state = 'failed';
    worker?.terminate();
    worker = null;
    for (const job of [...jobs.values()]) {
      jobs.delete(job.runId);
      if (!job.posted) {
        job.here = fallback(job.options, job.listener);
      } else {
        // The worker broke in the middle of a test: that test is lost, as when its page breaks.
        job.listener.event(PERFORMANCE_TEST_EVENTS.ERROR_OCCURRED, {
          errorMessages: [STAGE_FAILURES.TEST],
        });
        job.listener.ended();
      }
    }
  };

  const makeWorker = () => {
    worker = createWorker();
    if (!worker) {
      state = 'failed';
      return;
    }
    state = 'starting';
    worker.addEventListener('message', (event) => onReport(event.data));
    worker.addEventListener('error', onFailure);
    readyTimer = setTimeout(() => {
      if (state === 'starting') onFailure();
    }, WORKER_READY_TIMEOUT_MS);
  };

  return (options, listener) => {
    if (state === 'unmade') makeWorker();
    if (state === 'failed') return fallback(options, listener);
    lastRunId += 1;
    const job: Job = { runId: lastRunId, options, listener, posted: false, here: null };
    jobs.set(job.runId, job);
    if (state === 'ready') post(job);
    return {
      cancel: () => {
        if (job.here) {
          job.here.cancel();
          return;
        }
        if (jobs.delete(job.runId) && job.posted) {
          worker?.postMessage({ kind: 'cancel', runId: job.runId });
        }
      },
    };
  };
}
