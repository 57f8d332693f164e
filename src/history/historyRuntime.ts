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
  recorder: ResultRecorderService;
  /** Kept current by the app's host from the application store. */
  setPosition: (position: ResultPosition | null) => void;
};

let runtime: HistoryRuntime | undefined;

/** The app's one history, queue and recorder, made on first use and kept for its life. */
export function getHistoryRuntime(): HistoryRuntime {
  if (runtime) return runtime;
  let position: ResultPosition | null = null;
  const history = new ResultHistoryService();
  const queue = new UploadQueueService({ sender: new MeasurementServiceClient(), isOnline });
  const sdk = getSdk();
  const recorder = new ResultRecorderService({
    history,
    queue,
    sdk: {
      getOperatorCode: () => sdk.getOperatorCode(),
      getLatestTestSummary: () => sdk.getLatestTestSummary(),
    },
    network: createNetworkFactsSource(),
    position: () => position,
    sdkKind: readSdkKind,
    uploadSource: readUploadSource,
    newId: randomUuid,
    now: () => new Date(),
    logError: (message, error) => console.error(message, error),
  });
  runtime = {
    history,
    queue,
    recorder,
    setPosition: (next) => {
      position = next;
    },
  };
  return runtime;
}

type RunService = { startPerformanceTest(): Observable<PerformanceTestStreamItem> };

/** Makes every run the service starts end up in the history; the service is changed in place. */
export function recordFinishedTests<T extends RunService>(
  service: T,
  recorder: Pick<ResultRecorderService, 'observe'> = getHistoryRuntime().recorder,
): T {
  const start = service.startPerformanceTest.bind(service);
  service.startPerformanceTest = () => {
    const stream = start();
    recorder.observe(stream);
    return stream;
  };
  return service;
}
