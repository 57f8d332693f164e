import { historyStorage } from './historyStorage';
import type { HistoryStorage } from './historyStorage.types';
import { UploadRejectedError, type UploadAnswer } from './MeasurementServiceClient';
import type { MeasurementUpload } from './MeasurementUpload';
import { parseMeasurementUpload } from './MeasurementUploadParser';

/** The service takes at most 500 records a request. */
export const MAX_BATCH_SIZE = 500;
/** After the n-th failure in a row the next try waits the n-th delay (the last one repeats). */
export const RETRY_DELAYS_MS: readonly number[] = [
  5000, 10000, 20000, 40000, 80000, 160000, 300000,
];

export const SHARE_RESULTS_KEY = 'upload.shareResults';
const PENDING_PREFIX = 'upload.pending.';
/** Records the service refused as they are, by id: kept apart, and shown as not uploaded. */
const REFUSED_PREFIX = 'upload.refused.';
const TIME_DIGITS = 15;

export type MeasurementSender = {
  uploadMeasurements(records: readonly MeasurementUpload[]): Promise<UploadAnswer>;
};

export type UploadQueueOptions = {
  sender: MeasurementSender;
  storage?: HistoryStorage;
  batchSize?: number;
  retryDelaysMs?: readonly number[];
  isOnline?: () => boolean;
  logWarning?: (message: string, detail?: unknown) => void;
};

type Pending = { key: string; record: MeasurementUpload };

// Oldest first by key, one entry a record: a crash between two writes loses nothing acknowledged
// and keeps everything not yet acknowledged.
const keyOf = (record: MeasurementUpload): string =>
  `${PENDING_PREFIX}${String(Date.parse(record.takenAt)).padStart(TIME_DIGITS, '0')}.${record.id}`;

/**
 * Measurements waiting for the service. Each one is stored before it is sent and removed only
 * once the service has acknowledged it; its id lets the service drop a resend.
 */
export class UploadQueueService {
  private readonly _sender: MeasurementSender;
  private readonly _storage: HistoryStorage;
  private readonly _retryDelaysMs: readonly number[];
  private readonly _isOnline: () => boolean;
  private readonly _logWarning: (message: string, detail?: unknown) => void;
  private _batchSize: number;
  private readonly _fullBatchSize: number;
  private _isolating = false;
  private _sharing: boolean | null = null;
  private _eulaAccepted = false;
  private _failures = 0;
  private _accepted = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _flushing: Promise<void> | null = null;
  private _flushAgain = false;
  private readonly _listeners = new Set<() => void>();

  constructor({
    sender,
    storage = historyStorage,
    batchSize = 100,
    retryDelaysMs = RETRY_DELAYS_MS,
    isOnline = () => true,
    logWarning = (message, detail) => console.warn(message, detail ?? ''),
  }: UploadQueueOptions) {
    this._sender = sender;
    this._storage = storage;
    this._batchSize = Math.min(Math.max(1, batchSize), MAX_BATCH_SIZE);
    this._fullBatchSize = this._batchSize;
    this._retryDelaysMs = retryDelaysMs;
    this._isOnline = isOnline;
    this._logWarning = logWarning;
  }

  /** On unless the user turned it off; read from storage once. */
  async isSharing(): Promise<boolean> {
    if (this._sharing === null) {
      let stored: string | null = null;
      try {
        stored = await this._storage.getItem(SHARE_RESULTS_KEY);
      } catch (error) {
        this._logWarning('Could not read the share setting', error);
      }
      this._sharing ??= stored !== 'false';
    }
    return this._sharing;
  }

  /** Off stops every upload and empties the queue; on sends what comes from now on. */
  async setSharing(sharing: boolean): Promise<void> {
    this._sharing = sharing;
    await this._storage.setItem(SHARE_RESULTS_KEY, String(sharing));
    if (!sharing) {
      this._cancelRetry();
      await this._storage.multiRemove(await this._pendingKeys());
    }
    this._notify();
    if (sharing) void this.flush();
  }

  /** Nothing is queued or sent before the user has accepted the EULA. */
  setEulaAccepted(accepted: boolean): void {
    const changed = accepted && !this._eulaAccepted;
    this._eulaAccepted = accepted;
    if (changed) void this.flush();
  }

  /** Stores the record for sending, then tries to send; dropped while sharing is off. */
  async enqueue(record: MeasurementUpload): Promise<void> {
    if (!this._eulaAccepted || !(await this.isSharing())) return;
    await this._storage.setItem(keyOf(record), JSON.stringify(record));
    this._notify();
    await this.flush();
  }

  async getPendingCount(): Promise<number> {
    return (await this._pendingKeys()).length;
  }

  /** Sends everything waiting, now; called on start, on coming online and to the foreground. */
  flush(): Promise<void> {
    if (this._flushing) {
      this._flushAgain = true;
      return this._flushing;
    }
    // A pass that failed waits for its retry: what came meanwhile would fail the same way.
    const run = async () => {
      let sentAll: boolean;
      do {
        this._flushAgain = false;
        sentAll = await this._sendPending();
      } while (this._flushAgain && sentAll);
    };
    this._flushing = run().finally(() => {
      this._flushing = null;
    });
    return this._flushing;
  }

  /** How many records the service has taken since the app started. */
  acceptedCount(): number {
    return this._accepted;
  }

  /** Called after the queue or the setting changed. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private async _maySend(): Promise<boolean> {
    return this._eulaAccepted && this._isOnline() && (await this.isSharing());
  }

  /** False when a failure left records for the retry. */
  private async _sendPending(): Promise<boolean> {
    if (!(await this._maySend())) return true;
    this._cancelRetry();
    let pending = await this._readPending();
    while (pending.length > 0) {
      if (!(await this._maySend())) return true;
      const batch = pending.slice(0, this._batchSize);
      try {
        await this._sender.uploadMeasurements(batch.map((p) => p.record));
      } catch (error) {
        if (!(error instanceof UploadRejectedError)) {
          this._scheduleRetry(error);
          return false;
        }
        pending = await this._handleRejection(error, batch, pending);
        continue;
      }
      this._failures = 0;
      // Halved to find a refused record: back to full batches once past it.
      if (this._isolating) this._batchSize = this._fullBatchSize;
      this._isolating = false;
      this._accepted += batch.length;
      await this._storage.multiRemove(batch.map((p) => p.key));
      this._notify();
      pending = pending.slice(batch.length);
    }
    return true;
  }

  /** Ids of the records the service refused, which will not be sent again. */
  async getRefusedIds(): Promise<string[]> {
    const keys = await this._storage.getAllKeys();
    return keys
      .filter((key) => key.startsWith(REFUSED_PREFIX))
      .map((key) => key.slice(REFUSED_PREFIX.length));
  }

  // A body too large is split. A record the service names is set aside; a refused batch that
  // names none is halved until the refused record is alone, so the rest keeps flowing and the
  // queue never stalls on one record.
  private async _handleRejection(
    error: UploadRejectedError,
    batch: Pending[],
    pending: Pending[],
  ): Promise<Pending[]> {
    const named = error.recordIndex;
    if (batch.length > 1 && (error.status === 413 || named === null || named >= batch.length)) {
      this._batchSize = Math.ceil(batch.length / 2);
      this._isolating = error.status !== 413;
      return pending;
    }
    const refused = batch.length > 1 && named !== null ? batch[named] : batch[0];
    this._logWarning(
      `Measurement refused by the service and set aside: ${refused.record.id}`,
      error,
    );
    await this._storage.setItem(
      `${REFUSED_PREFIX}${refused.record.id}`,
      JSON.stringify({ status: error.status, at: new Date().toISOString() }),
    );
    await this._storage.multiRemove([refused.key]);
    this._notify();
    return pending.filter((p) => p !== refused);
  }

  private _scheduleRetry(error: unknown): void {
    const delay = this._retryDelaysMs[Math.min(this._failures, this._retryDelaysMs.length - 1)];
    this._failures += 1;
    this._logWarning(`Measurement upload failed; next try in ${delay / 1000} s`, error);
    this._cancelRetry();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this.flush();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private async _pendingKeys(): Promise<string[]> {
    const keys = await this._storage.getAllKeys();
    return keys.filter((key) => key.startsWith(PENDING_PREFIX)).sort();
  }

  private async _readPending(): Promise<Pending[]> {
    const entries = await this._storage.multiGet(await this._pendingKeys());
    const pending: Pending[] = [];
    const unreadable: string[] = [];
    for (const [key, stored] of entries) {
      const record = stored === null ? null : parseMeasurementUpload(stored);
      if (record) pending.push({ key, record });
      else unreadable.push(key);
    }
    if (unreadable.length > 0) {
      // It could never be sent; keeping it would only hold up the records behind it.
      this._logWarning(`Unreadable queued measurements dropped: ${unreadable.join(', ')}`);
      await this._storage.multiRemove(unreadable);
    }
    return pending;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
