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

  private _keys(username: string, address: string): [string, string] {
    return [
      counterKey('login failures', username),
      counterKey('login failures', username, address),
    ];
  }

  /** Ms until a login for this account from this address may be tried; 0 when it may now. */
  async holdMs(username: string, address: string): Promise<number> {
    const now = this._now();
    const [account, pair] = this._keys(username, address);
    const counts = await Promise.all([this._table.read(account, now), this._table.read(pair, now)]);
    const maxima = [
      this._limits.failuresPerAccount.max,
      this._limits.failuresPerAccountAndAddress.max,
    ];
    return counts.reduce(
      (hold, count: WindowCount | null, i) =>
        count !== null && count.hits >= maxima[i] ? Math.max(hold, count.windowEndMs - now) : hold,
      0,
    );
  }

  async failed(username: string, address: string): Promise<void> {
    const now = this._now();
    const [account, pair] = this._keys(username, address);
    await Promise.all([
      this._table.hit(account, this._limits.failuresPerAccount.windowMs, now),
      this._table.hit(pair, this._limits.failuresPerAccountAndAddress.windowMs, now),
    ]);
  }
}
