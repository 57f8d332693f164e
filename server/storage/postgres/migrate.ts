// PostgreSQL's numbered migrations (the shared folder's and its own), applied the way the SQLite
// engine applies its own: one transaction per migration, its version recorded with it.
import type { PoolClient } from 'pg';

import { MIGRATIONS_TABLE_SQL, readMigrations, type Migration } from '../migrations';

// Two services starting on one empty database must not both run a migration. The lock is taken
// in each migration's own transaction and ends with it, so it holds through a pool that hands
// each transaction another server connection (a session lock would be taken on one and
// released on another).
const MIGRATION_LOCK = 815_001;

export async function migrate(
  client: PoolClient,
  migrations: readonly Migration[] = readMigrations('postgres'),
): Promise<number[]> {
  const applied: number[] = [];
  await inLockedTransaction(client, () => client.query(MIGRATIONS_TABLE_SQL));
  for (const migration of migrations) {
    const ran = await inLockedTransaction(client, async () => {
      const done = await client.query('SELECT 1 FROM schema_migrations WHERE version = $1', [
        migration.version,
      ]);
      if (done.rows.length > 0) return false;
      try {
        await client.query(migration.sql);
      } catch (failure) {
        throw new Error(
          `migration ${migration.version} (${migration.name}) failed: ${String(failure)}`,
        );
      }
      await client.query(
        'INSERT INTO schema_migrations (version, name, applied_at_ms) VALUES ($1, $2, $3)',
        [migration.version, migration.name, Date.now()],
      );
      return true;
    });
    if (ran) applied.push(migration.version);
  }
  await inLockedTransaction(client, () => applyTableSettings(client));
  return applied;
}

async function inLockedTransaction<T>(client: PoolClient, work: () => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (failure) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw failure;
  }
}

// Storage settings of this engine's tables, checked at every start. Every upload rewrites
// aggregate rows in place: with room left on each page, PostgreSQL keeps the new version on the
// same page without touching the indexes (a HOT update), so a layer's index scan no longer wades
// through entries of old versions waiting for vacuum. Pages written before the setting keep
// their fill until the table is rewritten (VACUUM FULL).
const TABLE_SETTINGS: Record<string, Record<string, string>> = {
  cell_aggregates: { fillfactor: '70' },
};

async function applyTableSettings(client: PoolClient): Promise<void> {
  for (const [table, settings] of Object.entries(TABLE_SETTINGS)) {
    const current = await client.query<{ reloptions: string[] | null }>(
      'SELECT reloptions FROM pg_class WHERE oid = $1::regclass',
      [table],
    );
    const present = new Set(current.rows[0]?.reloptions ?? []);
    const wanted = Object.entries(settings).map(([name, value]) => `${name}=${value}`);
    if (wanted.every((setting) => present.has(setting))) continue;
    await client.query(`ALTER TABLE ${table} SET (${wanted.join(', ')})`);
  }
}
