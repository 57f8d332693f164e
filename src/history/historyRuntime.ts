import type { Observable } from 'rxjs';

import { getSdk, type PerformanceTestStreamItem } from '../sdk';

import { isOnline } from './appActivity';
import { MeasurementServiceClient } from './MeasurementServiceClient';
import { createNetworkFactsSource } from './networkFacts';
import { randomUuid } from './randomUuid';
import { ResultHistoryService } from './ResultHistoryService';
import { ResultRecorderService } from './ResultRecorderService';
import { readSdkKind } from './sdkKind';
import type { ResultPosition } from './TestResult';
import { UploadQueueService } from './UploadQueueService';
import { readUploadSource } from './uploadSource';

export type HistoryRuntime = {
  history: ResultHistoryService;
  queue: UploadQueueService;
  /** Kept current by the app's host from the application store. */
  setPosition: (position: ResultPosition | null) => void;
  getPosition: () => ResultPosition | null;
};

let runtime: HistoryRuntime | undefined;
let recorder: ResultRecorderService | undefined;

/** The app's one history and upload queue, made on first use and kept for its life. */
export function getHistoryRuntime(): HistoryRuntime {
  if (runtime) return runtime;
  let position: ResultPosition | null = null;
  runtime = {
    history: new ResultHistoryService(),
    queue: new UploadQueueService({ sender: new MeasurementServiceClient(), isOnline }),
    setPosition: (next) => {
      position = next;
    },
    getPosition: () => position,
  };
  return runtime;
}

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
