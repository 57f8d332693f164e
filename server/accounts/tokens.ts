// Bearer tokens: 256 random bits, kept only as their SHA-256 so memory holds nothing replayable.
import { createHash, randomBytes } from 'node:crypto';

import type { Account } from './accounts';

type Entry = { account: Account; expiresAt: number };

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

export class TokenStore {
  private readonly _entries = new Map<string, Entry>();

  /**
   * The clock can be replaced, so expiry can be tested without waiting.
   */
  constructor(
    private readonly _lifetimeMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  get lifetimeMs(): number {
    return this._lifetimeMs;
  }

  issue(account: Account): string {
    // Clears out tokens that expired without being checked again; otherwise they would pile up in
    // the map.
    this._prune();
    const token = randomBytes(32).toString('base64url');
    this._entries.set(digest(token), { account, expiresAt: this._now() + this._lifetimeMs });
    return token;
  }

  /** The token's account, or why there is none. */
  check(token: string): Account | 'unknown' | 'expired' {
    const key = digest(token);
    const entry = this._entries.get(key);
    if (entry === undefined) return 'unknown';
    // The end is exclusive: a token issued at 0 for 1000 ms is refused at exactly 1000. Its entry
    // goes too, so a later check says `unknown`.
    if (this._now() >= entry.expiresAt) {
      this._entries.delete(key);
      return 'expired';
    }
    return entry.account;
  }

  /**
   * Keeps the entries so that the next check answers `expired`; after `clear` the same tokens are
   * `unknown`. The next `issue` prunes whatever is still left of them.
   */
  expireAll(): void {
    for (const entry of this._entries.values()) entry.expiresAt = Number.NEGATIVE_INFINITY;
  }

  clear(): void {
    this._entries.clear();
  }

  private _prune(): void {
    const now = this._now();
    // A Map allows deleting the current entry while it is being iterated.
    for (const [key, entry] of this._entries) {
      if (now >= entry.expiresAt) this._entries.delete(key);
    }
  }
}
