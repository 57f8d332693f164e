// Uploads wait while the roll-up is too far behind. Reads add up every contribution not folded
// yet in their box, so a backlog that grew without limit under sustained overload would make
// every read slower until reads time out; holding uploads back keeps it bounded. The backlog is
// the server's own count of live rows in the parts (kept within about a second), read by one
// query every `everyMs` whatever the number of uploads waiting.
import type { Pool } from 'pg';

import { StorageFailure } from '../MeasurementRepository';

const BACKLOG =
  'SELECT coalesce(sum(n_live_tup), 0)::bigint AS n FROM pg_stat_user_tables' +
  " WHERE relname LIKE 'cell\\_contributions\\_%'";

export type UploadAdmissionOptions = {
  /** Uploads wait while more contribution rows than this are not folded yet; 0: never. */
  maxBehindRows: number;
  /** How long an upload waits at most before it is answered 503. */
  maxWaitMs: number;
  /** How often the backlog is read. */
  everyMs: number;
  /** What a refused upload is told to wait before it is sent again. */
  retryAfterS: number;
  onError: (failure: unknown) => void;
};

export class UploadAdmission {
  private _behind = 0;
  private _timer: NodeJS.Timeout | null = null;
  private _reading: Promise<void> | null = null;
  private _waiters: (() => void)[] = [];

  constructor(
    private readonly _pool: Pool,
    private readonly _options: UploadAdmissionOptions,
  ) {}

  /** Rows not folded yet, as last read. */
  get behind(): number {
    return this._behind;
  }

  start(): void {
    if (this._options.maxBehindRows <= 0) return;
    const tick = () => {
      this._reading = this._read().finally(() => {
        if (this._timer === null && this._reading === null) return;
        this._timer = setTimeout(tick, this._options.everyMs);
        this._timer.unref();
      });
    };
    this._timer = setTimeout(tick, 0);
    this._timer.unref();
  }

  async stop(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const reading = this._reading;
    this._reading = null;
    await reading;
    for (const release of this._waiters.splice(0)) release();
    await this._pool.end();
  }

  /** Resolves once the backlog is under the bound; refuses after `maxWaitMs`. */
  async admit(): Promise<void> {
    if (this._options.maxBehindRows <= 0 || this._behind <= this._options.maxBehindRows) return;
    const started = Date.now();
    while (this._behind > this._options.maxBehindRows && this._reading !== null) {
      const left = this._options.maxWaitMs - (Date.now() - started);
      if (left <= 0) {
        throw new StorageFailure(
          'busy',
          `the roll-up is ${this._behind} rows behind; try again in ${this._options.retryAfterS} s`,
          this._options.retryAfterS,
        );
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private async _read(): Promise<void> {
    try {
      const { rows } = await this._pool.query<{ n: string }>(BACKLOG);
      this._behind = Number(rows[0].n);
    } catch (failure) {
      // Unknown is not behind: a database out of reach fails the upload itself, with its reason.
      this._behind = 0;
      this._options.onError(failure);
    }
    if (this._behind <= this._options.maxBehindRows) {
      for (const release of this._waiters.splice(0)) release();
    }
  }
}
