// The service's app as its settings describe it, on a repository already open: what
// `npm run server` listens with, and what the benchmarks measure.
import type { FastifyInstance } from 'fastify';

import { buildAccountBook } from './accounts/accounts';
import { buildApp, type AppOptions } from './app';
import type { ServiceConfig } from './config';
import type { MeasurementRepository } from './storage/MeasurementRepository';
import { openAccessTables, openAccessTablesWithRedisLimits } from './storage/openAccessTables';

/**
 * The caller opens the repository and passes it in, while the account book and the access tables
 * are built here from the settings. The returned app is not listening yet; that is left to the
 * caller.
 */
export async function buildServiceFromConfig(
  config: ServiceConfig,
  repository: MeasurementRepository,
  options: Pick<AppOptions, 'logger'> = {},
): Promise<FastifyInstance> {
  // The awaits inside the object run in order before buildApp is called, so a failing account book
  // rejects before any access tables are opened. A null `limitsRedisUrl` opens those tables from
  // the database settings alone; otherwise the Redis URL goes along with them.
  return buildApp({
    repository,
    accounts: await buildAccountBook(config),
    access:
      config.limitsRedisUrl === null
        ? openAccessTables(config.database)
        : await openAccessTablesWithRedisLimits(config.database, config.limitsRedisUrl),
    tokenLifetimeMs: config.tokenLifetimeMs,
    installTokenLifetimeMs: config.installTokenLifetimeMs,
    loginLimit: config.loginLimit,
    loginFailures: config.loginFailures,
    installLimit: config.installLimit,
    uploadLimit: config.uploadLimit,
    trustProxy: config.trustProxy,
    speedBudget: config.speedBudget,
    requestTimeoutMs: config.requestTimeoutMs,
    corsOrigins: config.corsOrigins,
    operatorNaming: config.operatorNaming,
    devTools: config.devTools,
    ...options,
  });
}
