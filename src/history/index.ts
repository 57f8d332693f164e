export { SDK_KINDS, TECHNOLOGIES, isSimulated } from './TestResult';
export type { ResultPosition, SdkKind, Technology, TestResult } from './TestResult';
export { parseTestResult } from './TestResultParser';
export { ResultHistoryService, HISTORY_LIMIT } from './ResultHistoryService';
export { UploadQueueService, MAX_BATCH_SIZE, RETRY_DELAYS_MS } from './UploadQueueService';
export type { MeasurementSender } from './UploadQueueService';
export {
  MeasurementServiceClient,
  UploadFailedError,
  UploadRejectedError,
} from './MeasurementServiceClient';
export type { UploadAnswer } from './MeasurementServiceClient';
export { toMeasurementUpload } from './MeasurementUpload';
export type { MeasurementUpload, UploadPlatform, UploadSource } from './MeasurementUpload';
export { ResultRecorderService } from './ResultRecorderService';
export { historyToCsv, HISTORY_CSV_HEADER } from './historyCsv';
export { getHistoryRuntime } from './historyRuntime';
export { recordFinishedTests } from './resultRecording';
export type { HistoryRuntime } from './historyRuntime';
export { HistoryHost } from './HistoryHost';
export { HistoryControl } from './HistoryControl';
export { HistoryScreen } from './HistoryScreen';
export type { HistoryScreenProps } from './HistoryScreen';
export { ShareResultsSwitch } from './ShareResultsSwitch';
export type { ShareResultsSwitchProps } from './ShareResultsSwitch';
