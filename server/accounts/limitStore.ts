// The request limits' counts in the database's table instead of each process's memory, so that
// instances sharing the database share the limits and a restart does not reset them.
import { createHash } from 'node:crypto';

import type { FastifyRateLimitStore } from '@fastify/rate-limit';

import type { LimitTable } from './accessTables';

/** The stored key of what is counted: a digest, so the table holds no address or name. */
export function counterKey(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\n')).digest('base64url');
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A store class for @fastify/rate-limit over the table; each route counts apart. */
export function limitStore(table: LimitTable, now: () => number = Date.now) {
  return class TableStore implements FastifyRateLimitStore {
    private readonly _scope: string;

    constructor(scope?: unknown) {
      this._scope = typeof scope === 'string' ? scope : '';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      table.hit(counterKey(this._scope, key), timeWindow, at).then(
        ({ hits, windowEndMs }) => callback(null, { current: hits, ttl: windowEndMs - at }),
        (failure: unknown) => callback(failure as Error),
      );
    }

    // Called with the route's merged limit settings, which carry the route as `routeInfo`.
    child(options: unknown): FastifyRateLimitStore {
      const route =
        (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      return new TableStore(`${String(route.method)} ${String(route.url)}`);
    }
  };
}
