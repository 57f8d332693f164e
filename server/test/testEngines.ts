// Fresh, empty databases on both real engines: SQLite files in a temporary folder and databases
// on one throw-away PostgreSQL cluster per test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { MeasurementRepository } from '../storage/MeasurementRepository';
import { openRepository, parseDatabaseUrl } from '../storage/openRepository';
import { startPostgresCluster } from './postgresCluster';

export const ENGINE_NAMES = ['sqlite', 'postgres'] as const;
export type EngineName = (typeof ENGINE_NAMES)[number];

export type TestEngine = {
  readonly name: EngineName;
  /** A `DATABASE_URL` naming a database nobody has used yet. */
  freshDatabaseUrl(): Promise<string>;
  stop(): Promise<void>;
};

export async function startTestEngine(name: EngineName): Promise<TestEngine> {
  if (name === 'postgres') {
    const cluster = await startPostgresCluster({ unsafeFast: true });
    return { name, freshDatabaseUrl: () => cluster.createDatabase(), stop: () => cluster.stop() };
  }
  const folder = mkdtempSync(join(tmpdir(), 'sqlite-test-'));
  let files = 0;
  return {
    name,
    freshDatabaseUrl: async () => {
      files += 1;
      return `sqlite:${join(folder, `measurements-${files}.sqlite`)}`;
    },
    stop: async () => rmSync(folder, { recursive: true, force: true }),
  };
}

export function openDatabase(url: string): Promise<MeasurementRepository> {
  return openRepository(parseDatabaseUrl(url));
}
