import { isOnline } from './appActivity';
import { MeasurementServiceClient } from './MeasurementServiceClient';
import { ResultHistoryService } from './ResultHistoryService';
import type { ResultPosition } from './TestResult';
import { UploadQueueService } from './UploadQueueService';

export type HistoryRuntime = {
  history: ResultHistoryService;
  queue: UploadQueueService;
  /** Kept current by the app's host from the application store. */
  setPosition: (position: ResultPosition | null) => void;
  getPosition: () => ResultPosition | null;
};

let runtime: HistoryRuntime | undefined;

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
