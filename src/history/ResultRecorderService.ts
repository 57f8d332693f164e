import type { Observable } from 'rxjs';

import {
  PERFORMANCE_TEST_EVENTS,
  type PerformanceTestData,
  type PerformanceTestStreamItem,
  type PerformanceTestSummary,
} from '../sdk';

import {
  toMeasurementUpload,
  type MeasurementUpload,
  type UploadSource,
} from './MeasurementUpload';
import { operatorBrandOf } from '../map';

import type { NetworkFactsSource } from './networkFactsOf';
import type { ResultPosition, SdkKind, TestResult } from './TestResult';
import { isVerdict } from './verdicts';

export type ResultSdk = {
  getOperatorCode(): Promise<string>;
  getLatestTestSummary(): Promise<PerformanceTestSummary>;
};

export type ResultRecorderDeps = {
  history: { save(result: TestResult): Promise<void> };
  queue: { enqueue(record: MeasurementUpload): Promise<void> };
  sdk: ResultSdk;
  network: NetworkFactsSource;
  /** The user's position, or null when it is not known. */
  position: () => ResultPosition | null;
  sdkKind: () => SdkKind;
  uploadSource: () => UploadSource;
  newId: () => string;
  now: () => Date;
  logError: (message: string, error: unknown) => void;
};

type Payload = Record<string, unknown>;

/** A result field as the SDK words it ("23.0"); absent, empty and "0" mean no result. */
function resultNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
}

function measuredNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null;
}

// The browser SDK keeps the summary of a run only once the run's last event has gone out.
const afterCurrentEvents = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Turns each finished run into a result kept on the device and, when it may go, an upload. */
export class ResultRecorderService {
  constructor(private readonly _deps: ResultRecorderDeps) {}

  /**
   * Follows one run's stream; a run that reaches TEST_FINISHED is kept, and so is one the link's
   * drop interrupted (marked, without verdicts); other failures are not.
   */
  observe(stream: Observable<PerformanceTestStreamItem>): void {
    let latest: Payload = {};
    // The stream ends with its run and lets its subscribers go, so nothing needs holding here.
    stream.subscribe({
      next: (item) => {
        if (!item) return;
        if (item.data) latest = { ...latest, ...(item.data as PerformanceTestData as Payload) };
        if (item.type === PERFORMANCE_TEST_EVENTS.ERROR_OCCURRED) {
          if (item.data?.interrupted === true) void this._record(latest, true);
          latest = { failed: true };
        }
        if (item.type === PERFORMANCE_TEST_EVENTS.TEST_FINISHED && latest.failed !== true) {
          void this._record(latest);
        }
      },
      error: () => undefined,
    });
  }

  private async _record(payload: Payload, interrupted = false): Promise<void> {
    const deps = this._deps;
    const takenAt = deps.now().toISOString();
    const position = deps.position();
    const network = deps.network.read();
    try {
      const [operatorCode, verdicts] = await Promise.all([
        deps.sdk.getOperatorCode().catch(() => ''),
        interrupted
          ? {}
          : afterCurrentEvents().then(() => deps.sdk.getLatestTestSummary().catch(() => ({}))),
      ]);
      const dataCapped = payload.dataCapped;
      const code = typeof operatorCode === 'string' ? operatorCode : '';
      const result: TestResult = {
        id: deps.newId(),
        takenAt,
        sdkKind: deps.sdkKind(),
        position,
        operatorCode: code,
        // A browser names no operator; the brand its code is known by fills the gap.
        operatorName: network.operatorName || (operatorBrandOf(code) ?? ''),
        technology: network.technology,
        signal: network.signal,
        signalLevel: network.signalLevel,
        pingMs: resultNumber(payload.pingResult),
        jitterMs: measuredNumber(payload.jitterMs),
        downloadMbps: resultNumber(payload.downloadResult),
        uploadMbps: resultNumber(payload.uploadResult),
        pingUnderDownloadMs: measuredNumber(payload.pingUnderDownloadMs),
        pingUnderUploadMs: measuredNumber(payload.pingUnderUploadMs),
        bytesUsed: measuredNumber(payload.bytesUsed),
        dataCapped: typeof dataCapped === 'boolean' ? dataCapped : null,
        interrupted,
        verdicts: knownVerdicts(verdicts),
      };
      const upload = toMeasurementUpload(result, deps.uploadSource());
      // Both writes start at once, so that a crash right after the test leaves as little undone as can be.
      await Promise.all([deps.history.save(result), upload ? deps.queue.enqueue(upload) : null]);
    } catch (error) {
      deps.logError('Could not keep the finished test', error);
    }
  }
}

// Only the verdicts the app knows are kept, so the stored result always reads back.
function knownVerdicts(summary: unknown): PerformanceTestSummary {
  if (typeof summary !== 'object' || summary === null) return {};
  return Object.fromEntries(
    Object.entries(summary).filter(([, verdict]) => isVerdict(verdict)),
  ) as PerformanceTestSummary;
}
