/*
 * Re-exports the PostgreSQL repository and retention entry points, so callers can import them from
 * one place.
 */
import type { OpenEngine } from '../MeasurementRepository';
import { openPostgresRepository } from './PostgresRepository';

export {
  contributionColumns,
  mergeContributions,
  openPostgresRepository,
  PostgresRepository,
} from './PostgresRepository';
export type { PostgresOptions } from './PostgresRepository';
export { dropReceivedBefore, type RetentionResult } from './retention';

// Type checking fails here if the opener stops fitting `OpenEngine`; the separate import stays
// because a re-export binds no local name.
openPostgresRepository satisfies OpenEngine;
