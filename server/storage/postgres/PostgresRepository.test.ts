import { Client } from 'pg';

import { startPostgresCluster, type PostgresCluster } from '../../test/postgresCluster';
import type { MeasurementRepository } from '../MeasurementRepository';
import { readMigrations } from '../migrations';
import { describeRepositoryContract } from '../repositoryContract';
import { openPostgresRepository } from './PostgresRepository';

jest.setTimeout(60_000);

// One throw-away cluster for the whole file, one fresh database per test.
let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgresCluster({ unsafeFast: true });
});
afterAll(() => cluster?.stop());

describeRepositoryContract('postgres', async () => {
  const url = await cluster.createDatabase();
  let repository: MeasurementRepository = await openPostgresRepository(url);
  return {
    repository,
    async reopen() {
      await repository.close();
      repository = await openPostgresRepository(url);
      return repository;
    },
    async dispose() {
      await repository.close();
    },
  };
});

describe('the postgres engine', () => {
  it('applies each migration once, even to services starting together', async () => {
    const url = await cluster.createDatabase();
    const repositories = await Promise.all([1, 2, 3].map(() => openPostgresRepository(url)));
    await Promise.all(repositories.map((repository) => repository.close()));
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      const applied = await client.query('SELECT version FROM schema_migrations ORDER BY version');
      expect(applied.rows.map((row) => row.version)).toEqual(
        readMigrations().map((migration) => migration.version),
      );
    } finally {
      await client.end();
    }
  });

  it('says which database it cannot reach', async () => {
    const port = cluster.port;
    await expect(
      openPostgresRepository(`postgres://postgres@127.0.0.1:${port}/no_such_database`),
    ).rejects.toThrow(/no_such_database/);
  });
});
