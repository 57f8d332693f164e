import type { AccessTables } from '../accounts/accessTables';
import type { DatabaseTarget } from './openRepository';
import { openPostgresAccessTables } from './postgres/accessTables';
import { openSqliteAccessTables } from './sqlite/accessTables';

/** The tokens and limit counts of a database whose migrations have run (open its repository first). */
export function openAccessTables(target: DatabaseTarget): AccessTables {
  return target.engine === 'postgres'
    ? openPostgresAccessTables(target.connection, target.options)
    : openSqliteAccessTables(target.path);
}
