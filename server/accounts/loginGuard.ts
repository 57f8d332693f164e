// Wrong passwords counted per account from anywhere, and per account from one address. The
// first bounds guessing one password however many addresses it comes from; the second stops one
// address early, so that others (a whole carrier NAT behind one address) go on logging in.
import type { RateLimit } from '../config';
import type { LimitTable, WindowCount } from './accessTables';
import { counterKey } from './limitStore';

export type LoginLimits = {
  /** Wrong logins for one account, from any address. */
  failuresPerAccount: RateLimit;
  /** Wrong logins for one account from one address. */
  failuresPerAccountAndAddress: RateLimit;
};

export class LoginGuard {
  constructor(
    private readonly _table: LimitTable,
    private readonly _limits: LoginLimits,
    private readonly _now: () => number = Date.now,
  ) {}

  private _keys(username: string, address: string): string[] {
    return [
      counterKey('login failures', username),
      counterKey('login failures', username, address),
    ];
  }

  /**
   * Takes one try of this account from this address before its password is checked, so that tries
   * sent at once are counted at once; 0 when it may go on, else the ms until it may. A try held
   * back is not counted.
   */
  async admit(username: string, address: string): Promise<number> {
    const now = this._now();
    const keys = this._keys(username, address);
    const limits = [this._limits.failuresPerAccount, this._limits.failuresPerAccountAndAddress];
    const counts = await Promise.all(
      keys.map((key, i) => this._table.hit(key, limits[i].windowMs, now)),
    );
    const holdMs = counts.reduce(
      (hold, count: WindowCount, i) =>
        count.hits > limits[i].max ? Math.max(hold, count.windowEndMs - now) : hold,
      0,
    );
    if (holdMs > 0) await this._refund(keys, now);
    return holdMs;
  }

  /** The password was right: its try is taken back, so only wrong ones add up. */
  async succeeded(username: string, address: string): Promise<void> {
    await this._refund(this._keys(username, address), this._now());
  }

  private async _refund(keys: string[], now: number): Promise<void> {
    await Promise.all(keys.map((key) => this._table.refund(key, now)));
  }
}
