// Bearer tokens: 256 random bits, kept only as their SHA-256 in the database, so that every
// instance on it honours a token, a restart keeps it, and nothing stored can be replayed.
import { createHash, randomBytes } from 'node:crypto';

import type { TokenTable } from './accessTables';
import type { Account } from './accounts';

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

// Answers found in the table are reused this long by this instance, sparing a query a request;
// a token revoked elsewhere is thus refused here within this time.
const CACHE_MS = 5_000;
const CACHE_ENTRIES = 10_000;
const PRUNE_EVERY_MS = 60_000;

type Cached = { account: Account; expiresAtMs: number; checkedAtMs: number };

export class TokenStore {
  private readonly _cache = new Map<string, Cached>();
  private _prunedAtMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _table: TokenTable,
    private readonly _lifetimeMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  get lifetimeMs(): number {
    return this._lifetimeMs;
  }

  async issue(account: Account, lifetimeMs: number = this._lifetimeMs): Promise<string> {
    const now = this._now();
    if (now - this._prunedAtMs >= PRUNE_EVERY_MS) {
      this._prunedAtMs = now;
      await this._table.prune(now);
    }
    const token = randomBytes(32).toString('base64url');
    await this._table.put(digest(token), { account, expiresAtMs: now + lifetimeMs });
    return token;
  }

  /** The token's account, or why there is none. */
  async check(token: string): Promise<Account | 'unknown' | 'expired'> {
    const key = digest(token);
    const now = this._now();
    let entry = this._cache.get(key);
    if (entry === undefined || now - entry.checkedAtMs >= CACHE_MS || now < entry.checkedAtMs) {
      const stored = await this._table.get(key);
      this._cache.delete(key);
      if (stored === null) return 'unknown';
      entry = { ...stored, checkedAtMs: now };
      if (this._cache.size >= CACHE_ENTRIES) this._cache.clear();
      this._cache.set(key, entry);
    }
    // Left in the table until pruned, so that it goes on saying why.
    if (now >= entry.expiresAtMs) return 'expired';
    return entry.account;
  }

  /** The token is refused from now on, by every instance once its cache has let it go. */
  async revoke(token: string): Promise<void> {
    const key = digest(token);
    this._cache.delete(key);
    await this._table.remove(key);
  }

  async expireAll(): Promise<void> {
    this._cache.clear();
    await this._table.expireAll();
  }

  async clear(): Promise<void> {
    this._cache.clear();
    await this._table.clear();
  }
}
