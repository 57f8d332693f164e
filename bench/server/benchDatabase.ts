// The database a benchmark run fills: a SQLite file in a temporary folder, or a database on a
// throw-away PostgreSQL cluster with its durability settings left as shipped.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import type { DatabaseTarget } from '../../server/storage/openRepository';
import { parseDatabaseUrl } from '../../server/storage/openRepository';
import { startPostgresCluster } from '../../server/testing/postgresCluster';

export type EngineName = 'sqlite' | 'postgres';

export type BenchDatabase = {
  engine: EngineName;
  url: string;
  target: DatabaseTarget;
  /** Runs SQL on the database outside the service (the raw baseline's index). */
  exec(sql: string): Promise<void>;
  /** Bytes on disk: the SQLite file with its WAL, or the PostgreSQL database. */
  sizeBytes(): Promise<number>;
  stop(): Promise<void>;
};

export async function startBenchDatabase(engine: EngineName): Promise<BenchDatabase> {
  if (engine === 'sqlite') {
    const folder = mkdtempSync(join(tmpdir(), 'bench-sqlite-'));
    const url = `sqlite:${join(folder, 'measurements.sqlite')}`;
    const target = parseDatabaseUrl(url);
    return {
      engine,
      url,
      target,
      async exec(sql) {
        const db = new Database((target as { path: string }).path);
        try {
          db.pragma('busy_timeout = 10000');
          db.exec(sql);
        } finally {
          db.close();
        }
      },
      async sizeBytes() {
        const path = (target as { path: string }).path;
        return [path, `${path}-wal`]
          .filter((file) => existsSync(file))
          .reduce((sum, file) => sum + statSync(file).size, 0);
      },
      stop: async () => rmSync(folder, { recursive: true, force: true }),
    };
  }
  const cluster = await startPostgresCluster({
    settings: { shared_buffers: '256MB', max_wal_size: '2GB' },
  });
  const url = await cluster.createDatabase('bench');
  return {
    engine,
    url,
    target: parseDatabaseUrl(url),
    async exec(sql) {
      const client = new Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(sql);
      } finally {
        await client.end();
      }
    },
    async sizeBytes() {
      const client = new Client({ connectionString: url });
      await client.connect();
      try {
        const result = await client.query<{ bytes: string }>(
          'SELECT pg_database_size(current_database()) AS bytes',
        );
        return Number(result.rows[0].bytes);
      } finally {
        await client.end();
      }
    },
    stop: () => cluster.stop(),
  };
}

// The raw baseline gets the index a query-time design would have, only while it is measured, so
// that it does not slow the service's ingest.
export const CREATE_RAW_INDEX =
  'CREATE INDEX IF NOT EXISTS bench_raw_position ON measurements (latitude, longitude)';
export const DROP_RAW_INDEX = 'DROP INDEX IF EXISTS bench_raw_position';
