// Fresh, empty databases on both real engines: SQLite files in a temporary folder and databases
// on one throw-away PostgreSQL cluster per test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import type { AccessTables } from '../accounts/accessTables';
import type { MeasurementRepository } from '../storage/MeasurementRepository';
import { openAccessTables } from '../storage/openAccessTables';
import { openRepository, parseDatabaseUrl } from '../storage/openRepository';
import { startPostgresCluster } from './postgresCluster';

export const ENGINE_NAMES = ['sqlite', 'postgres'] as const;
export type EngineName = (typeof ENGINE_NAMES)[number];

export type TestEngine = {
  readonly name: EngineName;
  /** A `DATABASE_URL` naming a database nobody has used yet. */
  freshDatabaseUrl(): Promise<string>;
  /**
   * A `DATABASE_URL` of an empty database with every migration applied, for one test at a time:
   * on PostgreSQL the same database each call with its tables emptied, several times cheaper
   * than creating and migrating one; whoever used it last must have closed it.
   */
  emptyDatabaseUrl(): Promise<string>;
  stop(): Promise<void>;
};

async function startPostgresEngine(): Promise<TestEngine> {
  const cluster = await startPostgresCluster({ unsafeFast: true });
  let reused: string | null = null;
  return {
    name: 'postgres',
    freshDatabaseUrl: () => cluster.createDatabase(),
    async emptyDatabaseUrl() {
      if (reused === null) {
        reused = await cluster.createDatabase();
        await (await openDatabase(reused)).close();
        return reused;
      }
      const client = new Client({ connectionString: reused });
      await client.connect();
      try {
        const tables = await client.query<{ name: string }>(
          "SELECT quote_ident(tablename) AS name FROM pg_tables WHERE schemaname = 'public'" +
            " AND tablename <> 'schema_migrations'",
        );
        await client.query(`TRUNCATE ${tables.rows.map((table) => table.name).join(', ')}`);
      } finally {
        await client.end();
      }
      return reused;
    },
    stop: () => cluster.stop(),
  };
}

export async function startTestEngine(name: EngineName): Promise<TestEngine> {
  if (name === 'postgres') return startPostgresEngine();
  const folder = mkdtempSync(join(tmpdir(), 'sqlite-test-'));
  let files = 0;
  // A new file costs no more than emptying one.
  const freshDatabaseUrl = async () => {
    files += 1;
    return `sqlite:${join(folder, `measurements-${files}.sqlite`)}`;
  };
  return {
    name,
    freshDatabaseUrl,
    emptyDatabaseUrl: freshDatabaseUrl,
    stop: async () => rmSync(folder, { recursive: true, force: true }),
  };
}

export function openDatabase(
  url: string,
  options: Parameters<typeof openRepository>[1] = {},
): Promise<MeasurementRepository> {
  return openRepository(parseDatabaseUrl(url), options);
}

/** The tokens and limit counts of a database opened (and so migrated) before. */
export function openDatabaseAccess(url: string): AccessTables {
  return openAccessTables(parseDatabaseUrl(url));
}
