// What the login and request limits keep in the database, so that every instance sharing it sees
// the same tokens and counts, and a restart forgets neither. Each engine implements these.
import type { Account } from './accounts';

export type StoredToken = { account: Account; expiresAtMs: number };

export interface TokenTable {
  put(digest: string, token: StoredToken): Promise<void>;
  get(digest: string): Promise<StoredToken | null>;
  remove(digest: string): Promise<void>;
  /** Every token's expiry set to the past (a development switch). */
  expireAll(): Promise<void>;
  clear(): Promise<void>;
  /** Drops the tokens expired by `nowMs`. */
  prune(nowMs: number): Promise<void>;
}

/** A key's count in its current window, and when that window ends. */
export type WindowCount = { hits: number; windowEndMs: number };

export interface LimitTable {
  /** Adds one to the key's count; a key without a window, or past its end, starts one now. */
  hit(key: string, windowMs: number, nowMs: number): Promise<WindowCount>;
  /** Takes back one of the key's count in its window (none below 0), as if it had not been hit. */
  refund(key: string, nowMs: number): Promise<void>;
  clear(): Promise<void>;
  prune(nowMs: number): Promise<void>;
}

export type AccessTables = {
  tokens: TokenTable;
  limits: LimitTable;
  close(): Promise<void>;
};
