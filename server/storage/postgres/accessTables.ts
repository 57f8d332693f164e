// Tokens and limit counts on a small pool of their own, always on the primary (a token just
// issued must be found at once), with unnamed statements only so a transaction pooler can sit
// between.
import { Pool, type QueryResultRow } from 'pg';

import type {
  AccessTables,
  LimitTable,
  TokenTable,
  WindowCount,
} from '../../accounts/accessTables';
import type { Role } from '../../accounts/accounts';
import { asStorageFailure } from './failures';

type CountRow = { hits: number; window_end_ms: string };

export function openPostgresAccessTables(
  connection: string,
  timeouts: { connectTimeoutMs?: number; queryTimeoutMs?: number } = {},
): AccessTables {
  const pool = new Pool({
    connectionString: connection,
    max: 4,
    connectionTimeoutMillis: timeouts.connectTimeoutMs ?? 5_000,
    query_timeout: timeouts.queryTimeoutMs ?? 5_000,
  });
  pool.on('error', (error) => process.emitWarning(error));
  // A checked-out connection that dies between two statements of a hit would otherwise end the
  // process; the statement that fails says what happened.
  pool.on('connect', (client) => client.on('error', (error) => process.emitWarning(error)));
  const queryMs = timeouts.queryTimeoutMs ?? 5_000;
  // A stalled or lost database answers 503 with what is wrong, as the measurements' reads do.
  const query = async <Row extends QueryResultRow>(sql: string, values: unknown[] = []) => {
    try {
      return await pool.query<Row>(sql, values);
    } catch (failure) {
      throw asStorageFailure(failure, { queryMs });
    }
  };
  // A count lost in a crash lets a few more requests through, nothing worse; waiting for the log's
  // flush while holding the row of one busy address made every upload from it queue behind the
  // others' flushes (an address behind a carrier's NAT is one row).
  const relaxed = async <Row extends QueryResultRow>(sql: string, values: unknown[]) => {
    let client;
    try {
      client = await pool.connect();
    } catch (failure) {
      throw asStorageFailure(failure, { queryMs });
    }
    let broken = false;
    try {
      await client.query('BEGIN; SET LOCAL synchronous_commit = off');
      const result = await client.query<Row>(sql, values);
      await client.query('COMMIT');
      return result;
    } catch (failure) {
      broken = true;
      throw asStorageFailure(failure, { queryMs });
    } finally {
      client.release(broken);
    }
  };
  const count = (row: CountRow): WindowCount => ({
    hits: Number(row.hits),
    windowEndMs: Number(row.window_end_ms),
  });

  const tokens: TokenTable = {
    async put(digest, token) {
      await query(
        'INSERT INTO access_tokens (digest, username, role, expires_at_ms) VALUES ($1, $2, $3, $4)',
        [digest, token.account.username, token.account.role, token.expiresAtMs],
      );
    },
    async get(digest) {
      const { rows } = await query<{ username: string; role: Role; expires_at_ms: string }>(
        'SELECT username, role, expires_at_ms FROM access_tokens WHERE digest = $1',
        [digest],
      );
      if (rows.length === 0) return null;
      return {
        account: { username: rows[0].username, role: rows[0].role },
        expiresAtMs: Number(rows[0].expires_at_ms),
      };
    },
    async remove(digest) {
      await query('DELETE FROM access_tokens WHERE digest = $1', [digest]);
    },
    async expireAll() {
      await query('UPDATE access_tokens SET expires_at_ms = -1');
    },
    async clear() {
      await query('DELETE FROM access_tokens');
    },
    async prune(nowMs) {
      await query('DELETE FROM access_tokens WHERE expires_at_ms <= $1', [nowMs]);
    },
  };
  const limits: LimitTable = {
    async hit(key, windowMs, nowMs) {
      const { rows } = await relaxed<CountRow>(
        `INSERT INTO rate_limits (key, window_end_ms, hits) VALUES ($1, $2, 1)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.window_end_ms <= $3 THEN 1 ELSE rate_limits.hits + 1 END,
           window_end_ms = CASE WHEN rate_limits.window_end_ms <= $3
             THEN excluded.window_end_ms ELSE rate_limits.window_end_ms END
         RETURNING hits, window_end_ms`,
        [key, nowMs + windowMs, nowMs],
      );
      return count(rows[0]);
    },
    async refund(key, nowMs) {
      await relaxed(
        'UPDATE rate_limits SET hits = GREATEST(hits - 1, 0) WHERE key = $1 AND window_end_ms > $2',
        [key, nowMs],
      );
    },
    async clear() {
      await query('DELETE FROM rate_limits');
    },
    async prune(nowMs) {
      await query('DELETE FROM rate_limits WHERE window_end_ms <= $1', [nowMs]);
    },
  };
  return { tokens, limits, close: () => pool.end() };
}
