// Where a map read goes: a streaming replica that is up and no further behind the primary than
// the bound, taken in turn, else the primary. A replica's lag is measured against the primary's
// own write position, noted every check: the replica is as far behind as the oldest noted
// position it has not replayed yet. Replay timestamps would call an idle replica late.
import type { Pool } from 'pg';

import { isUnreachable } from './failures';

export type ReplicaState = {
  /** The replica's connection text without its password. */
  readonly name: string;
  up: boolean;
  /** How far behind the primary at the last check; null before the first. */
  lagMs: number | null;
  /** Why it is not used, when it is not. */
  reason: string | null;
};

type Replica = ReplicaState & { pool: Pool };

type Noted = { at: number; lsn: bigint };

/** `X/Y` as PostgreSQL prints a write-ahead log position. */
export function parseLsn(text: string): bigint {
  const [high, low] = text.split('/');
  return (BigInt(`0x${high}`) << 32n) + BigInt(`0x${low}`);
}

/**
 * How far behind a replica that has replayed `replayed` is, given the primary's positions noted
 * oldest first: 0 if it holds the latest, else the age of the oldest it does not hold yet.
 */
export function lagOf(noted: readonly Noted[], replayed: bigint, now: number): number {
  for (const entry of noted) {
    if (entry.lsn > replayed) return now - entry.at;
  }
  return 0;
}

export type ReadRoutingOptions = {
  maxLagMs: number;
  checkEveryMs: number;
  onChange?: (replica: ReplicaState) => void;
};

export class ReadRouting {
  private readonly _replicas: Replica[];
  private _noted: Noted[] = [];
  private _next = 0;
  private _timer: NodeJS.Timeout | null = null;
  private _checking: Promise<void> | null = null;

  constructor(
    private readonly _primary: Pool,
    replicas: readonly { name: string; pool: Pool }[],
    private readonly _options: ReadRoutingOptions,
  ) {
    this._replicas = replicas.map((replica) => ({
      ...replica,
      up: false,
      lagMs: null,
      reason: 'not checked yet',
    }));
  }

  get replicas(): readonly ReplicaState[] {
    return this._replicas.map(({ name, up, lagMs, reason }) => ({ name, up, lagMs, reason }));
  }

  /** Checks every replica now, then again every `checkEveryMs`. */
  async start(): Promise<void> {
    if (this._replicas.length === 0) return;
    await this.check();
    const tick = () => {
      this._timer = setTimeout(() => {
        this._checking = this.check().finally(tick);
      }, this._options.checkEveryMs);
      this._timer.unref();
    };
    tick();
  }

  async stop(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    await this._checking?.catch(() => undefined);
    await Promise.all(this._replicas.map((replica) => replica.pool.end()));
  }

  /** Runs a read on a usable replica; on the primary when none is, or when the replica fails. */
  async read<T>(run: (pool: Pool) => Promise<T>): Promise<T> {
    const replica = this._choose();
    if (replica === null) return run(this._primary);
    try {
      return await run(replica.pool);
    } catch (failure) {
      if (!isUnreachable(failure)) throw failure;
      this._mark(replica, false, null, `read failed: ${(failure as Error).message}`);
      return run(this._primary);
    }
  }

  private _choose(): Replica | null {
    const count = this._replicas.length;
    for (let i = 0; i < count; i += 1) {
      const replica = this._replicas[(this._next + i) % count];
      if (replica.up) {
        this._next = (this._next + i + 1) % count;
        return replica;
      }
    }
    return null;
  }

  async check(): Promise<void> {
    const now = Date.now();
    try {
      const primary = await this._primary.query<{ lsn: string }>(
        'SELECT pg_current_wal_lsn()::text AS lsn',
      );
      this._noted.push({ at: now, lsn: parseLsn(primary.rows[0].lsn) });
    } catch {
      // Without the primary's position no lag can be told; the noted ones age meanwhile.
    }
    // Positions older than the bound and already replayed by every replica are no longer needed.
    const horizon = now - 4 * this._options.maxLagMs - 4 * this._options.checkEveryMs;
    while (this._noted.length > 1 && this._noted[0].at < horizon) this._noted.shift();
    await Promise.all(this._replicas.map((replica) => this._checkReplica(replica, now)));
  }

  private async _checkReplica(replica: Replica, now: number): Promise<void> {
    try {
      const result = await replica.pool.query<{ replayed: string | null }>(
        'SELECT pg_last_wal_replay_lsn()::text AS replayed',
      );
      const replayed = result.rows[0].replayed;
      if (replayed === null) {
        this._mark(replica, false, null, 'not a streaming replica (not in recovery)');
        return;
      }
      const lag = this._noted.length === 0 ? 0 : lagOf(this._noted, parseLsn(replayed), now);
      const usable = lag <= this._options.maxLagMs;
      this._mark(replica, usable, lag, usable ? null : `${lag} ms behind the primary`);
    } catch (failure) {
      this._mark(replica, false, null, `does not answer: ${(failure as Error).message}`);
    }
  }

  private _mark(replica: Replica, up: boolean, lagMs: number | null, reason: string | null) {
    const changed = replica.up !== up;
    replica.up = up;
    replica.lagMs = lagMs;
    replica.reason = reason;
    if (changed) this._options.onChange?.(replica);
  }
}
