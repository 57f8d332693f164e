/*
 * Runs the shared repository contract against a real Postgres server, then tests what is
 * particular to this engine: migrations under concurrent starts, where updated aggregate rows are
 * placed, and the error for a missing database. The tests share one cluster but create their own
 * databases, so their rows never mix.
 */
import { Client } from 'pg';

import { syntheticMeasurements } from '../../seed/synthetic';
import { startPostgresCluster, type PostgresCluster } from '../../test/postgresCluster';
import type { MeasurementRepository } from '../MeasurementRepository';
import { readMigrations } from '../migrations';
import { describeRepositoryContract } from '../repositoryContract';
import { WARSAW } from '../../test/uploads';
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
    // Opens the same database again and replaces the local variable, so that `dispose` closes the
    // newest repository.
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
    // Three pools migrate one empty database at the same time. A version applied twice would show
    // up as a failed open or an extra row in `schema_migrations`.
    const repositories = await Promise.all([1, 2, 3].map(() => openPostgresRepository(url)));
    await Promise.all(repositories.map((repository) => repository.close()));
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      const applied = await client.query('SELECT version FROM schema_migrations ORDER BY version');
      expect(applied.rows.map((row) => row.version)).toEqual(
        readMigrations('postgres').map((migration) => migration.version),
      );
    } finally {
      await client.end();
    }
  });

  it("updates a full table's aggregate rows on their own page, where no index changes", async () => {
    const url = await cluster.createDatabase();
    const repository = await openPostgresRepository(url);
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      // Far apart, so that nearly every row is new and the pages fill up.
      const records = syntheticMeasurements({ count: 400, around: WARSAW, radiusKm: 300, seed: 3 });
      await repository.insertMeasurements(records);
      // `ctid` is a row version's place as (page, tuple). Cast to a point, its first coordinate is
      // the page: (12,5) gives 12.
      const pages = `SELECT resolution, cell, operator, technology, (ctid::text::point)[0] AS page
        FROM cell_aggregates WHERE resolution = 10 ORDER BY 1, 2, 3, 4`;
      const before = await client.query(pages);
      // Same places and values under new ids: the records count as new, yet fall on aggregate keys
      // that already exist, so rows are updated and none added.
      const again = records.slice(0, 100).map((record, i) => ({
        ...record,
        id: `10000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      }));
      expect(await repository.insertMeasurements(again)).toEqual({ stored: 100, duplicates: 0 });
      const after = await client.query(pages);
      // Equal cell lists show that no row was added, which lets the next step compare pages by
      // index.
      expect(after.rows.map((row) => row.cell)).toEqual(before.rows.map((row) => row.cell));
      const moved = after.rows.filter((row, i) => row.page !== before.rows[i].page);
      // An update writes a new row version. Only if that fits on the same page can Postgres leave
      // the indexes untouched.
      expect(moved).toEqual([]);
    } finally {
      await client.end();
      await repository.close();
    }
  });

  it('says which database it cannot reach', async () => {
    // The server is running and only the database is missing, so the error has to name the
    // database.
    const port = cluster.port;
    await expect(
      openPostgresRepository(`postgres://postgres@127.0.0.1:${port}/no_such_database`),
    ).rejects.toThrow(/no_such_database/);
  });
});
