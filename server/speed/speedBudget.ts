// What one address may take of the speed-test endpoints: streams at once, and bytes over a
// window. A full test at a gigabit moves about 4 GB in 30 s over 4 to 9 streams; the defaults
// leave room for several such tests, or phones behind one NAT address, per window.
export type SpeedBudgetSettings = { streams: number; bytes: number; windowMs: number };

export const DEFAULT_SPEED_BUDGET: SpeedBudgetSettings = {
  streams: 32,
  bytes: 20 * 2 ** 30,
  windowMs: 10 * 60_000,
};

type Spent = { open: number; bytes: number; windowEndMs: number };

export type Admission =
  | {
      admitted: true;
      /** Adds the bytes moved; call once the transfer is over. */ close(bytes: number): void;
    }
  | { admitted: false; retryAfterS: number; reason: string };

export class SpeedBudget {
  private readonly _spent = new Map<string, Spent>();

  constructor(
    private readonly _settings: SpeedBudgetSettings,
    private readonly _now: () => number = Date.now,
  ) {}

  admit(address: string): Admission {
    const now = this._now();
    this._prune(now);
    let spent = this._spent.get(address);
    if (spent === undefined || (spent.windowEndMs <= now && spent.open === 0)) {
      spent = { open: 0, bytes: 0, windowEndMs: now + this._settings.windowMs };
      this._spent.set(address, spent);
    } else if (spent.windowEndMs <= now) {
      spent.bytes = 0;
      spent.windowEndMs = now + this._settings.windowMs;
    }
    if (spent.open >= this._settings.streams) {
      return {
        admitted: false,
        retryAfterS: 1,
        reason: 'too many transfers at once from this address',
      };
    }
    if (spent.bytes >= this._settings.bytes) {
      return {
        admitted: false,
        retryAfterS: Math.max(1, Math.ceil((spent.windowEndMs - now) / 1000)),
        reason: 'this address has used its speed-test volume for now',
      };
    }
    spent.open += 1;
    const mine = spent;
    let closed = false;
    return {
      admitted: true,
      close(bytes) {
        if (closed) return;
        closed = true;
        mine.open -= 1;
        mine.bytes += bytes;
      },
    };
  }

  private _prune(now: number): void {
    if (this._spent.size < 10_000) return;
    for (const [address, spent] of this._spent) {
      if (spent.open === 0 && spent.windowEndMs <= now) this._spent.delete(address);
    }
  }
}
