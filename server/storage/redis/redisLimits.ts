// The request and login limits' counts in Redis instead of the database, when a setting names
// one: every instance on the same Redis shares them, and a restart of the service keeps them.
// Each count is one hash (hits, window end) that Redis itself drops once its window is over, so
// nothing needs pruning. The window is counted on the service's clock, as the database's table
// does, and only the expiry on Redis's own.
import { createClient } from '@redis/client';

import type { LimitTable } from '../../accounts/accessTables';
import { StorageFailure } from '../MeasurementRepository';

const PREFIX = 'limits:';

// KEYS[1] the count; ARGV: the end of a window that starts now, now. Answers hits, window end.
const HIT = `
local stored = redis.call('HMGET', KEYS[1], 'hits', 'end')
local ends = tonumber(stored[2])
local now = tonumber(ARGV[2])
if ends == nil or ends <= now then
  redis.call('HSET', KEYS[1], 'hits', 1, 'end', ARGV[1])
  redis.call('PEXPIRE', KEYS[1], tonumber(ARGV[1]) - now)
  return {1, ARGV[1]}
end
return {redis.call('HINCRBY', KEYS[1], 'hits', 1), stored[2]}
`;

// KEYS[1] the count; ARGV[1] now. One hit fewer while its window lasts, never below 0.
const REFUND = `
local stored = redis.call('HMGET', KEYS[1], 'hits', 'end')
local ends = tonumber(stored[2])
if ends ~= nil and ends > tonumber(ARGV[1]) and tonumber(stored[1]) > 0 then
  redis.call('HINCRBY', KEYS[1], 'hits', -1)
end
return 0
`;

export type RedisLimits = LimitTable & { close(): Promise<void> };

/** The URL with its password left out, for messages. */
function named(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'an unreadable Redis URL';
  }
}

/**
 * Connects to the Redis at `url` (failing if it does not answer within the connect timeout) and
 * answers the limit table kept there. While Redis is out of reach the limited routes answer
 * 503, as they do when the database is.
 */
export async function openRedisLimits(
  url: string,
  timeouts: { connectTimeoutMs?: number; commandTimeoutMs?: number } = {},
): Promise<RedisLimits> {
  const connectTimeoutMs = timeouts.connectTimeoutMs ?? 5_000;
  const commandTimeoutMs = timeouts.commandTimeoutMs ?? 5_000;
  const client = createClient({
    url,
    socket: {
      connectTimeout: connectTimeoutMs,
      // Tried again at most every 2 s while it is away; requests meanwhile fail at once.
      reconnectStrategy: (retries: number) => Math.min(100 * 2 ** retries, 2_000),
    },
    disableOfflineQueue: true,
  });
  let lastError: unknown = null;
  // Without a listener a lost connection would end the process; the failing commands say it.
  client.on('error', (failure: unknown) => {
    lastError = failure;
  });
  const where = named(url);
  const failed = (failure: unknown) =>
    new StorageFailure(
      'unreachable',
      `The limits' Redis at ${where} cannot be reached (${(failure as Error).message})`,
    );
  const connecting = client.connect();
  const timer = new Promise<never>((_, reject) =>
    setTimeout(
      () => reject(new Error(`no answer within ${connectTimeoutMs} ms`)),
      connectTimeoutMs,
    ).unref(),
  );
  try {
    await Promise.race([connecting, timer]);
  } catch (failure) {
    client.destroy();
    throw failed(lastError ?? failure);
  }

  const run = async (script: string, key: string, values: number[]) => {
    try {
      return await client.sendCommand<unknown[] | number>(
        ['EVAL', script, '1', PREFIX + key, ...values.map(String)],
        { timeout: commandTimeoutMs },
      );
    } catch (failure) {
      throw failed(failure);
    }
  };

  return {
    async hit(key, windowMs, nowMs) {
      const [hits, end] = (await run(HIT, key, [nowMs + windowMs, nowMs])) as [number, string];
      return { hits: Number(hits), windowEndMs: Number(end) };
    },
    async refund(key, nowMs) {
      await run(REFUND, key, [nowMs]);
    },
    async clear() {
      try {
        for await (const keys of client.scanIterator({ MATCH: `${PREFIX}*`, COUNT: 500 })) {
          if (keys.length > 0) await client.unlink(keys);
        }
      } catch (failure) {
        throw failed(failure);
      }
    },
    // Redis drops each count at the end of its window.
    async prune() {},
    async close() {
      if (client.isOpen) await client.close();
      else client.destroy();
    },
  };
}
