export { openPostgresRepository, PostgresRepository } from './PostgresRepository';
export type { PostgresOptions } from './PostgresRepository';
