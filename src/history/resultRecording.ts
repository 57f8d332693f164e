import type { Observable } from 'rxjs';

import { getSdk, type PerformanceTestStreamItem } from '../sdk';

import { getHistoryRuntime } from './historyRuntime';
import { createNetworkFactsSource } from './networkFacts';
import { randomUuid } from './randomUuid';
import { ResultRecorderService } from './ResultRecorderService';
import { readSdkKind } from './sdkKind';
import { readUploadSource } from './uploadSource';

// Apart from the runtime, which the app's host makes at start-up: the recorder, the SDK and the
// network facts load with the performance tab.
let recorder: ResultRecorderService | undefined;

// Made only when the first run starts: the screens that show the history need no SDK.
function getResultRecorder(): ResultRecorderService {
  if (recorder) return recorder;
  const { history, queue, getPosition } = getHistoryRuntime();
  const sdk = getSdk();
  recorder = new ResultRecorderService({
    history,
    queue,
    sdk: {
      getOperatorCode: () => sdk.getOperatorCode(),
      getLatestTestSummary: () => sdk.getLatestTestSummary(),
    },
    network: createNetworkFactsSource(),
    position: getPosition,
    sdkKind: readSdkKind,
    uploadSource: readUploadSource,
    newId: randomUuid,
    now: () => new Date(),
    logError: (message, error) => console.error(message, error),
  });
  return recorder;
}

type RunService = { startPerformanceTest(): Observable<PerformanceTestStreamItem> };

/** Makes every run the service starts end up in the history; the service is changed in place. */
export function recordFinishedTests<T extends RunService>(
  service: T,
  resultRecorder: () => Pick<ResultRecorderService, 'observe'> = getResultRecorder,
): T {
  const start = service.startPerformanceTest.bind(service);
  service.startPerformanceTest = () => {
    const stream = start();
    resultRecorder().observe(stream);
    return stream;
  };
  return service;
}
