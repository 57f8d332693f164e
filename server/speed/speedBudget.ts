// What one address may take of the speed-test endpoints: streams at once, and bytes over a
// window. A full test at a gigabit moves about 4 GB in 30 s over 4 to 9 streams; the defaults
// leave room for several such tests, or phones behind one NAT address, per window.
//
// Both are counted in the shared limit table (the database, or Redis), so every instance behind
// a balancer hands out one budget and a restart keeps it. Bytes are taken from the table in
// slices: each instance keeps what it has taken and not yet used for the address, so a transfer
// costs a round trip only when its instance's share runs out, and never one per chunk. A
// transfer reserves its whole size before it starts (a download's is asked for, an upload's
// declared), so none can run past the budget.
import type { LimitTable } from '../accounts/accessTables';
import { counterKey } from '../accounts/limitStore';

export type SpeedBudgetSettings = { streams: number; bytes: number; windowMs: number };

export const DEFAULT_SPEED_BUDGET: SpeedBudgetSettings = {
  streams: 32,
  bytes: 20 * 2 ** 30,
  windowMs: 10 * 60_000,
};

// An instance that dies with transfers open cannot give their streams back: each count of open
// streams lives this long, so such a leak ends with it. A transfer still open when its count's
// window ends is no longer counted.
export const STREAM_LEASE_MS = 60_000;
// At most this much of an address's bytes lies unused in one instance's hands.
const MAX_SLICE = 64 * 2 ** 20;
const SLICES_PER_BUDGET = 32;

export type Admission =
  | {
      admitted: true;
      /** Settles the bytes moved; call once the transfer is over. */ close(bytes: number): void;
    }
  | { admitted: false; retryAfterS: number; reason: string };

/** What this instance holds of one address: its open requests, and bytes taken but not used. */
type Held = { open: number; bytes: number; windowEndMs: number };

const TOO_MANY = 'too many transfers at once from this address';
const USED_UP = 'this address has used its speed-test volume for now';

export class SpeedBudget {
  private readonly _held = new Map<string, Held>();
  private readonly _slice: number;
  private readonly _slices: number;

  constructor(
    private readonly _table: LimitTable,
    private readonly _settings: SpeedBudgetSettings,
    private readonly _now: () => number = Date.now,
    /** Where failures to give back a count are told. */
    private readonly _warn: (failure: unknown) => void = () => {},
  ) {
    this._slice = Math.max(1, Math.min(MAX_SLICE, Math.floor(_settings.bytes / SLICES_PER_BUDGET)));
    this._slices = Math.max(1, Math.floor(_settings.bytes / this._slice));
  }

  /**
   * Admits a request of this address that will move at most `bytes` (0 for a ping, which is
   * counted by this instance alone, so that a ping never waits on the table). Throws the table's
   * StorageFailure when it cannot be reached.
   */
  async admit(address: string, bytes: number): Promise<Admission> {
    const now = this._now();
    this._prune(now);
    let held = this._held.get(address);
    if (held === undefined) {
      held = { open: 0, bytes: 0, windowEndMs: 0 };
      this._held.set(address, held);
    }
    // Bytes of a window gone by are no longer this address's to use.
    if (held.windowEndMs <= now) {
      held.bytes = 0;
      held.windowEndMs = 0;
    }
    if (held.open >= this._settings.streams) return refused(1, TOO_MANY);
    const mine = held;
    mine.open += 1;
    if (bytes <= 0) return this._admitted(mine, 0, mine.windowEndMs, null);

    // Requests admitted at once each take slices for their own shortfall only.
    const before = mine.bytes;
    mine.bytes -= bytes;
    const shortfall = Math.max(0, -mine.bytes) - Math.max(0, -before);
    const slices = Math.ceil(shortfall / this._slice);
    const streamKey = counterKey('speed streams', address);
    const bytesKey = counterKey('speed bytes', address);
    let counts;
    try {
      counts = await Promise.all([
        this._table.hit(streamKey, STREAM_LEASE_MS, now),
        ...Array.from({ length: slices }, () =>
          this._table.hit(bytesKey, this._settings.windowMs, now),
        ),
      ]);
    } catch (failure) {
      mine.open -= 1;
      mine.bytes += bytes;
      throw failure;
    }
    const [stream, ...taken] = counts;
    const overStreams = stream.hits > this._settings.streams;
    const overBytes = taken.find((count) => count.hits > this._slices);
    if (overStreams || overBytes !== undefined) {
      mine.open -= 1;
      mine.bytes += bytes;
      // Given back before the answer, so that a client told to wait finds its count as it was.
      await this._giveBack([
        ...(stream.windowEndMs > now ? [streamKey] : []),
        ...taken.map(() => bytesKey),
      ]);
      return overStreams
        ? refused(1, TOO_MANY)
        : refused(
            Math.ceil(((overBytes as { windowEndMs: number }).windowEndMs - now) / 1000),
            USED_UP,
          );
    }
    if (taken.length > 0) {
      mine.bytes += taken.length * this._slice;
      mine.windowEndMs = Math.min(...taken.map((count) => count.windowEndMs));
    }
    return this._admitted(mine, bytes, mine.windowEndMs, {
      key: streamKey,
      until: stream.windowEndMs,
    });
  }

  private _admitted(
    held: Held,
    reserved: number,
    windowEndMs: number,
    stream: { key: string; until: number } | null,
  ): Admission {
    let closed = false;
    return {
      admitted: true,
      close: (moved) => {
        if (closed) return;
        closed = true;
        held.open -= 1;
        // What was reserved and not moved stays this instance's to use in the same window; what
        // was moved past it (headers) is taken from the next reservation.
        if (held.windowEndMs === windowEndMs && windowEndMs > this._now()) {
          held.bytes += reserved - moved;
        }
        if (stream !== null && stream.until > this._now()) void this._giveBack([stream.key]);
      },
    };
  }

  private async _giveBack(keys: string[]): Promise<void> {
    const now = this._now();
    await Promise.all(keys.map((key) => this._table.refund(key, now).catch(this._warn)));
  }

  private _prune(now: number): void {
    if (this._held.size < 10_000) return;
    for (const [address, held] of this._held) {
      if (held.open === 0 && held.windowEndMs <= now) this._held.delete(address);
    }
  }
}

function refused(retryAfterS: number, reason: string): Admission {
  return { admitted: false, retryAfterS: Math.max(1, retryAfterS), reason };
}
