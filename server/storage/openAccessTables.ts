import type { AccessTables } from '../accounts/accessTables';
import type { DatabaseTarget } from './openRepository';
import { openPostgresAccessTables } from './postgres/accessTables';
import { openRedisLimits } from './redis';
import { openSqliteAccessTables } from './sqlite/accessTables';

/** The tokens and limit counts of a database whose migrations have run (open its repository first). */
export function openAccessTables(target: DatabaseTarget): AccessTables {
  return target.engine === 'postgres'
    ? openPostgresAccessTables(target.connection, target.options)
    : openSqliteAccessTables(target.path);
}

/**
 * The same tokens, with the limit counts held in the Redis at `redisUrl` instead of the database:
 * shared by every instance on that Redis. Fails when Redis does not answer.
 */
export async function openAccessTablesWithRedisLimits(
  target: DatabaseTarget,
  redisUrl: string,
): Promise<AccessTables> {
  const timeouts = target.engine === 'postgres' ? target.options : undefined;
  const limits = await openRedisLimits(redisUrl, {
    connectTimeoutMs: timeouts?.connectTimeoutMs,
    commandTimeoutMs: timeouts?.queryTimeoutMs,
  });
  const inDatabase = openAccessTables(target);
  return {
    tokens: inDatabase.tokens,
    limits,
    close: async () => {
      await Promise.all([inDatabase.close(), limits.close()]);
    },
  };
}
