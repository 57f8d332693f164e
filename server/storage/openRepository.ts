/*
 * Turns the text of `DATABASE_URL` into a target and opens the engine that target names. Parsing
 * only looks at the text and throws on a form it does not know; folders and connections come with
 * the opening.
 */
import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';

import type { MeasurementRepository } from './MeasurementRepository';
import { openPostgresRepository, type PostgresOptions } from './postgres';
import { openSqliteRepository, type SqliteOptions } from './sqlite/SqliteRepository';

export const DEFAULT_SQLITE_PATH = join('data', 'measurements.sqlite');

export type DatabaseTarget =
  | { engine: 'sqlite'; path: string }
  | { engine: 'postgres'; connection: string; options?: PostgresOptions };

/** Reads `DATABASE_URL`; relative SQLite paths are refused so a file never lands by surprise. */
export function parseDatabaseUrl(
  url: string | undefined,
  cwd: string = process.cwd(),
): DatabaseTarget {
  if (url === undefined || url.trim() === '') {
    return { engine: 'sqlite', path: join(cwd, DEFAULT_SQLITE_PATH) };
  }
  if (url.startsWith('sqlite:')) {
    const path = url.slice('sqlite:'.length);
    // `sqlite:data/x.sqlite` leaves `data/x.sqlite` and is refused.
    if (!isAbsolute(path)) {
      throw new Error(`DATABASE_URL: a SQLite path must be absolute (sqlite:/path/file.sqlite)`);
    }
    return { engine: 'sqlite', path };
  }
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    return { engine: 'postgres', connection: url };
  }
  throw new Error('DATABASE_URL must start with sqlite:/, postgres:// or postgresql://');
}

export async function openRepository(
  target: DatabaseTarget,
  options: Pick<SqliteOptions, 'log' | 'onWriterThread'> = {},
): Promise<MeasurementRepository> {
  // `options` reaches SQLite only; PostgreSQL takes the options held in the target, which
  // `parseDatabaseUrl` leaves unset.
  if (target.engine === 'postgres') {
    return openPostgresRepository(target.connection, target.options);
  }
  // SQLite creates a missing file but not its folder; `recursive` also accepts one that exists.
  mkdirSync(dirname(target.path), { recursive: true });
  return openSqliteRepository(target.path, options);
}
