/*
 * Drives the page's side of the worker runner with a fake worker and a fake fallback, so no thread
 * and no request is involved. The commands posted to the worker are collected, its reports and
 * errors are played by hand, and a recorder notes what a test's listener hears. The last group
 * feeds malformed messages to the two protocol readers and expects null.
 */
import type { SpeedTestJobListener, SpeedTestRunner } from './speedTestRunner';
import type { SpeedTestMeasurements } from './SpeedTestRun';
import { WORKER_READY_TIMEOUT_MS, workerRunner, type WorkerLike } from './speedTestWorkerHost';
import { readWorkerCommand, readWorkerReport, type WorkerCommand } from './speedTestWorkerProtocol';
import { SPEED_TEST_METHOD } from './speedTestMethod';

const OPTIONS = {
  baseUrl: 'http://127.0.0.1:9/speed',
  method: SPEED_TEST_METHOD,
  dataCapBytes: null,
};

const THROUGHPUT = { mbps: 8, windowBytes: 1, windowStartMs: 0, windowEndMs: 1, totalBytes: 2 };
/**
 * The fields that the protocol's check looks at must stay here, or the 'measured' report would be
 * dropped; the cast means the compiler will not point out a missing one.
 */
const MEASURED = {
  startedAtMs: 1,
  ping: { samplesMs: [1], medianMs: 1, jitterMs: 0 },
  download: THROUGHPUT,
  upload: THROUGHPUT,
  totalBytes: 4,
  dataCapped: false,
} as unknown as SpeedTestMeasurements;

/** A worker in the test's hands: it sees the commands, the test plays its reports and failures. */
function fakeWorker() {
  const commands: WorkerCommand[] = [];
  const listeners: { message: ((event: { data: unknown }) => void)[]; error: (() => void)[] } = {
    message: [],
    error: [],
  };
  let terminated = false;
  const worker: WorkerLike = {
    postMessage: (command) => commands.push(command),
    // `never` lets this one function fit both overloads, whose listeners take different arguments.
    addEventListener: (type: 'message' | 'error', listener: never) =>
      listeners[type].push(listener),
    terminate: () => (terminated = true),
  };
  return {
    worker,
    commands,
    // Listeners run synchronously, so an assertion can follow a report at once.
    report: (data: unknown) => listeners.message.forEach((l) => l({ data })),
    fail: () => listeners.error.forEach((l) => l()),
    isTerminated: () => terminated,
  };
}

function recorder() {
  // One list for all three callbacks, so that comparing it checks their order as well.
  const heard: string[] = [];
  const listener: SpeedTestJobListener = {
    event: (type, data) => heard.push(`${type} ${JSON.stringify(data)}`),
    measured: (m) => heard.push(`measured ${m.totalBytes}`),
    ended: () => heard.push('ended'),
  };
  return { heard, listener };
}

function fallbackRunner() {
  const started: SpeedTestJobListener[] = [];
  const cancelled: number[] = [];
  const runner: SpeedTestRunner = (_options, listener) => {
    started.push(listener);
    // Fixed at the start, because `started.length` grows: the first job must still note 1 when it
    // is cancelled after a second one began.
    const n = started.length;
    return { cancel: () => cancelled.push(n) };
  };
  return { runner, started, cancelled };
}

describe('tests in a worker', () => {
  it('wait for the worker, then pass its reports on in order; later reports of a cancelled test are dropped', () => {
    const fake = fakeWorker();
    const fallback = fallbackRunner();
    const run = workerRunner(() => fake.worker, fallback.runner);
    const first = recorder();
    const job = run(OPTIONS, first.listener);
    expect(fake.commands).toEqual([]);

    fake.report({ kind: 'ready' });
    expect(fake.commands).toEqual([{ kind: 'start', runId: 1, options: OPTIONS }]);
    fake.report({ kind: 'event', runId: 1, type: 'TEST_STARTED', data: { currentProgress: 0 } });
    // Neither this unknown type nor the text in `totalBytes` below passes the reader, so both
    // reports leave no trace in `heard`.
    fake.report({ kind: 'event', runId: 1, type: 'NOT_AN_EVENT', data: {} });
    fake.report({ kind: 'measured', runId: 1, measured: MEASURED });
    fake.report({ kind: 'measured', runId: 1, measured: { totalBytes: 'a lot' } });
    fake.report({ kind: 'ended', runId: 1 });
    expect(first.heard).toEqual(['TEST_STARTED {"currentProgress":0}', 'measured 4', 'ended']);

    // A second test goes to the same worker at once; its cancel reaches the worker.
    const second = recorder();
    run(OPTIONS, second.listener).cancel();
    // A valid report, but the cancel has already removed run 2 from the runner's jobs.
    fake.report({ kind: 'event', runId: 2, type: 'PING_STARTED', data: {} });
    expect(fake.commands.slice(1)).toEqual([
      { kind: 'start', runId: 2, options: OPTIONS },
      { kind: 'cancel', runId: 2 },
    ]);
    expect(second.heard).toEqual([]);
    job.cancel();
    expect(fallback.started).toHaveLength(0);
  });

  it.each([
    ['there is no worker', null],
    ['the worker fails to start', 'fails'],
    ['the worker says nothing in time', 'silent'],
  ])('run on this thread when %s, the waiting test and every later one', (_case, how) => {
    // Needed before the first run, which sets the runner's ready timer.
    jest.useFakeTimers();
    const fake = fakeWorker();
    const fallback = fallbackRunner();
    let made = 0;
    const run = workerRunner(() => {
      made += 1;
      return how === null ? null : fake.worker;
    }, fallback.runner);
    const waiting = recorder();
    const job = run(OPTIONS, waiting.listener);
    if (how === 'fails') fake.fail();
    // Only the silent worker needs the timer to fire; in the other two cases the runner has failed
    // by now.
    jest.advanceTimersByTime(how === 'silent' ? WORKER_READY_TIMEOUT_MS : 0);
    // Too late: the tests run here already.
    fake.report({ kind: 'ready' });
    run(OPTIONS, recorder().listener);

    expect(fallback.started).toEqual([waiting.listener, expect.anything()]);
    // Failure is final: the second run does not ask for another worker.
    expect(made).toBe(1);
    expect(fake.commands).toEqual([]);
    job.cancel();
    // Where a worker existed, this handle was returned before the fallback took the test over, so
    // the cancel must be passed on to the job started later.
    expect(fallback.cancelled).toEqual([1]);
    if (how !== null) expect(fake.isTerminated()).toBe(true);
    jest.useRealTimers();
  });

  it('ends a test with TEST_FAILED when the worker breaks in the middle of it', () => {
    const fake = fakeWorker();
    const fallback = fallbackRunner();
    const run = workerRunner(() => fake.worker, fallback.runner);
    const test = recorder();
    run(OPTIONS, test.listener);
    fake.report({ kind: 'ready' });
    // The start has already been posted, which decides the outcome: an unposted test would move to
    // the fallback instead.
    fake.fail();
    expect(test.heard).toEqual(['ERROR_OCCURRED {"errorMessages":["TEST_FAILED"]}', 'ended']);
    expect(fallback.started).toHaveLength(0);
  });
});

describe('messages between the page and the worker', () => {
  // The refusals in turn: null, bare text, no run number, a list as data, a run number given as
  // text, and an unknown kind.
  it.each([
    [null],
    ['ready'],
    [{ kind: 'event', type: 'TEST_STARTED', data: {} }],
    [{ kind: 'event', runId: 1, type: 'TEST_STARTED', data: [] }],
    [{ kind: 'ended', runId: '1' }],
    [{ kind: 'other', runId: 1 }],
  ])('a report %j is refused', (message) => {
    expect(readWorkerReport(message)).toBeNull();
  });

  it.each([
    [{ kind: 'start', runId: 1, options: { ...OPTIONS, baseUrl: 5 } }],
    [{ kind: 'start', runId: 1, options: { ...OPTIONS, dataCapBytes: '5' } }],
    [{ kind: 'cancel' }],
  ])('a command %j is refused', (message) => {
    expect(readWorkerCommand(message)).toBeNull();
  });
});
