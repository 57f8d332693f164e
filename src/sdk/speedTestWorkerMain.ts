// The browser SDK's worker: the test's requests and their counting, away from the page's thread.
// Built on its own by scripts/build.mjs; the page talks to it through speedTestWorkerHost.
import { hereRunner, type SpeedTestJob } from './speedTestRunner';
import { browserClock } from './SpeedTestRun';
import { createBrowserSpeedTestTransport, workerTimings } from './speedTestTransport';
import { readWorkerCommand, type WorkerReport } from './speedTestWorkerProtocol';

type WorkerScope = {
  postMessage(report: WorkerReport): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
};

const scope = globalThis as unknown as WorkerScope;
const runTest = hereRunner(createBrowserSpeedTestTransport(workerTimings), browserClock);
const jobs = new Map<number, SpeedTestJob>();

scope.addEventListener('message', (event) => {
  const command = readWorkerCommand(event.data);
  if (!command) return;
  const { runId } = command;
  if (command.kind === 'cancel') {
    jobs.get(runId)?.cancel();
    jobs.delete(runId);
    return;
  }
  const job = runTest(command.options, {
    event: (type, data) => scope.postMessage({ kind: 'event', runId, type, data }),
    measured: (measured) => scope.postMessage({ kind: 'measured', runId, measured }),
    ended: () => {
      jobs.delete(runId);
      scope.postMessage({ kind: 'ended', runId });
    },
  });
  jobs.set(runId, job);
});

scope.postMessage({ kind: 'ready' });
