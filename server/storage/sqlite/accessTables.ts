// Tokens and limit counts on a connection of the service's thread. A write that finds the file
// locked by the measurements' writer does not block the thread (busy_timeout 0): it tries again
// on a timer, so uploads' transactions never stall every other request.
import Database from 'better-sqlite3';

import type {
  AccessTables,
  LimitTable,
  StoredToken,
  TokenTable,
  WindowCount,
} from '../../accounts/accessTables';
import type { Role } from '../../accounts/accounts';
import { asStorageFailure } from './diskSpace';

const RETRY_MS = 2;
const GIVE_UP_MS = 10_000;

function isBusy(failure: unknown): boolean {
  const code = (failure as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

async function whenFree<T>(path: string, write: () => T): Promise<T> {
  const deadline = Date.now() + GIVE_UP_MS;
  for (;;) {
    try {
      return write();
    } catch (failure) {
      if (!isBusy(failure) || Date.now() >= deadline) throw asStorageFailure(failure, path);
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

type TokenRow = { username: string; role: Role; expires_at_ms: number };
type CountRow = { hits: number; window_end_ms: number };

export function openSqliteAccessTables(path: string): AccessTables {
  const db = new Database(path);
  db.pragma('busy_timeout = 0');
  db.pragma('synchronous = NORMAL');
  const putToken = db.prepare(
    'INSERT INTO access_tokens (digest, username, role, expires_at_ms) VALUES (?, ?, ?, ?)',
  );
  const getToken = db.prepare(
    'SELECT username, role, expires_at_ms FROM access_tokens WHERE digest = ?',
  );
  const removeToken = db.prepare('DELETE FROM access_tokens WHERE digest = ?');
  const expireTokens = db.prepare('UPDATE access_tokens SET expires_at_ms = -1');
  const clearTokens = db.prepare('DELETE FROM access_tokens');
  const pruneTokens = db.prepare('DELETE FROM access_tokens WHERE expires_at_ms <= ?');
  const hit = db.prepare(
    `INSERT INTO rate_limits (key, window_end_ms, hits) VALUES (@key, @end, 1)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_limits.window_end_ms <= @now THEN 1 ELSE rate_limits.hits + 1 END,
       window_end_ms = CASE WHEN rate_limits.window_end_ms <= @now
         THEN excluded.window_end_ms ELSE rate_limits.window_end_ms END
     RETURNING hits, window_end_ms`,
  );
  const refund = db.prepare(
    'UPDATE rate_limits SET hits = MAX(hits - 1, 0) WHERE key = ? AND window_end_ms > ?',
  );
  const clearCounts = db.prepare('DELETE FROM rate_limits');
  const pruneCounts = db.prepare('DELETE FROM rate_limits WHERE window_end_ms <= ?');

  const tokens: TokenTable = {
    async put(digest, token) {
      await whenFree(path, () =>
        putToken.run(digest, token.account.username, token.account.role, token.expiresAtMs),
      );
    },
    async get(digest) {
      const row = (await whenFree(path, () => getToken.get(digest))) as TokenRow | undefined;
      if (row === undefined) return null;
      return {
        account: { username: row.username, role: row.role },
        expiresAtMs: Number(row.expires_at_ms),
      } satisfies StoredToken;
    },
    async remove(digest) {
      await whenFree(path, () => removeToken.run(digest));
    },
    async expireAll() {
      await whenFree(path, () => expireTokens.run());
    },
    async clear() {
      await whenFree(path, () => clearTokens.run());
    },
    async prune(nowMs) {
      await whenFree(path, () => pruneTokens.run(nowMs));
    },
  };
  const count = (row: CountRow): WindowCount => ({
    hits: Number(row.hits),
    windowEndMs: Number(row.window_end_ms),
  });
  const limits: LimitTable = {
    async hit(key, windowMs, nowMs) {
      return count(
        (await whenFree(path, () =>
          hit.get({ key, end: nowMs + windowMs, now: nowMs }),
        )) as CountRow,
      );
    },
    async refund(key, nowMs) {
      await whenFree(path, () => refund.run(key, nowMs));
    },
    async clear() {
      await whenFree(path, () => clearCounts.run());
    },
    async prune(nowMs) {
      await whenFree(path, () => pruneCounts.run(nowMs));
    },
  };
  return {
    tokens,
    limits,
    async close() {
      if (db.open) db.close();
    },
  };
}
