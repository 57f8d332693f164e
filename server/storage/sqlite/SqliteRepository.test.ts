import { execFileSync } from 'node:child_process';
import { copyFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { aggregateContributions, RESOLUTIONS } from '../../aggregation/contributions';
import { normaliseUpload } from '../../measurements/normalise';
import { uploadBodies } from '../../test/uploads';
import { temporaryDatabase } from '../../testing/testApp';
import {
  LAYER_KINDS,
  type AggregateRow,
  type MeasurementRepository,
  type Technology,
} from '../MeasurementRepository';
import { MIGRATIONS_TABLE_SQL, readMigrations } from '../migrations';
import { describeRepositoryContract } from '../repositoryContract';
import {
  contributionParameters,
  insertMeasurementSql,
  measurementParameters,
  upsertAggregateSql,
} from '../rows';
import { openSqliteRepository } from './SqliteRepository';

const WORLD = { minx: -180, miny: -90, maxx: 180, maxy: 90 };
const DRAWN: Technology[] = ['2G', '3G', '4G', '5G', 'UNKNOWN'];

describeRepositoryContract('sqlite', async () => {
  const database = temporaryDatabase();
  let repository: MeasurementRepository = await openSqliteRepository(database.path);
  return {
    repository,
    async reopen() {
      await repository.close();
      repository = await openSqliteRepository(database.path);
      return repository;
    },
    async dispose() {
      await repository.close();
      database.remove();
    },
  };
});

describe('sqlite engine beyond the contract', () => {
  let database: ReturnType<typeof temporaryDatabase>;
  beforeEach(() => (database = temporaryDatabase()));
  afterEach(() => database.remove());

  test('committed batches reach the database file itself, copied back from the log in the background', async () => {
    const repository = await openSqliteRepository(database.path);
    try {
      const records = uploadBodies(50, 7).map((record, index) => normaliseUpload(record, index));
      await repository.insertMeasurements(records);
      // The file alone, without its log, holds the batch once a checkpoint ran.
      const copy = `${database.path}.copy`;
      let stored = 0;
      for (let attempt = 0; attempt < 50 && stored < records.length; attempt += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        copyFileSync(database.path, copy);
        const alone = new Database(copy, { readonly: true });
        try {
          stored = (alone.prepare('SELECT COUNT(*) AS n FROM measurements').get() as { n: number })
            .n;
        } catch {
          // not even the tables are in the file yet
        } finally {
          alone.close();
        }
      }
      expect(stored).toBe(records.length);
    } finally {
      await repository.close();
    }
  });

  test('under a steady stream of commits the log is emptied once past its limit, losing nothing', async () => {
    const limit = 256 * 1024;
    const repository = await openSqliteRepository(database.path, { logLimitBytes: limit });
    try {
      const sizes: number[] = [];
      for (let batch = 0; batch < 40; batch += 1) {
        const records = uploadBodies(10, 100 + batch).map((record, index) =>
          normaliseUpload(record, index),
        );
        await repository.insertMeasurements(records);
        sizes.push(statSync(`${database.path}-wal`).size);
      }
      // At most the limit and one commit; kept, the log would hold every commit, some 13 MiB.
      expect(Math.max(...sizes)).toBeLessThan(4 * limit);
      expect(await repository.countMeasurements()).toBe(400);
    } finally {
      await repository.close();
    }
  });

  test('the aggregates written before the table took its present form are kept, and later uploads add to them', async () => {
    const records = uploadBodies(60, 21).map((record, index) => normaliseUpload(record, index));
    const before = records.slice(0, 40);
    // A file as the service left it at migration 004, written the way it wrote then.
    const old = new Database(database.path);
    old.exec(MIGRATIONS_TABLE_SQL);
    for (const migration of readMigrations('sqlite').filter((each) => each.version <= 4)) {
      old.exec(migration.sql);
      old
        .prepare('INSERT INTO schema_migrations (version, name, applied_at_ms) VALUES (?, ?, 0)')
        .run(migration.version, migration.name);
    }
    const insert = old.prepare(insertMeasurementSql(() => '?'));
    const upsert = old.prepare(upsertAggregateSql(() => '?'));
    for (const record of before) {
      insert.run(measurementParameters(record));
      for (const parameters of contributionParameters(record)) upsert.run(parameters);
    }
    old.close();

    const repository = await openSqliteRepository(database.path);
    try {
      await expect(repository.insertMeasurements(records)).resolves.toEqual({
        stored: 20,
        duplicates: 40,
      });
      const key = (row: AggregateRow) =>
        `${row.resolution} ${row.cell} ${row.operator} ${row.technology}`;
      const expected = new Map<string, AggregateRow['moments']>();
      for (const row of records.flatMap(aggregateContributions)) {
        const sums = expected.get(key(row));
        if (sums === undefined) {
          expected.set(key(row), structuredClone(row.moments));
          continue;
        }
        for (const kind of LAYER_KINDS) {
          sums[kind].count += row.moments[kind].count;
          sums[kind].sum += row.moments[kind].sum;
          sums[kind].sumSquares += row.moments[kind].sumSquares;
        }
      }
      const stored: AggregateRow[] = [];
      for (const resolution of RESOLUTIONS) {
        for (const merged of [false, true]) {
          stored.push(
            ...(await repository.aggregatesInBox({
              resolution,
              box: WORLD,
              technologies: DRAWN,
              merged,
            })),
          );
        }
      }
      expect(stored.map(key).sort()).toEqual([...expected.keys()].sort());
      for (const row of stored) {
        const want = expected.get(key(row));
        for (const kind of LAYER_KINDS) {
          expect(row.moments[kind].count).toBe(want?.[kind].count);
          expect(row.moments[kind].sum).toBeCloseTo(want?.[kind].sum ?? NaN, 6);
        }
      }
    } finally {
      await repository.close();
    }
  });

  test('reads take turns with the rest of the event loop', async () => {
    const repository = await openSqliteRepository(database.path);
    try {
      const order: string[] = [];
      const box = { minx: 20, miny: 52, maxx: 22, maxy: 53 };
      const reads = [1, 2, 3].map((n) =>
        repository
          .aggregatesInBox({ resolution: 5, box, technologies: ['4G'] })
          .then(() => order.push(`read ${n}`)),
      );
      setImmediate(() => order.push('other work'));
      await Promise.all(reads);
      expect(order).toEqual(['read 1', 'other work', 'read 2', 'read 3']);
    } finally {
      await repository.close();
    }
  });

  test('a script whose last work is closing the repository runs on after the close', () => {
    const script =
      "const { openSqliteRepository } = require('./server/storage/sqlite/SqliteRepository');" +
      '(async () => { const r = await openSqliteRepository(process.argv[1]);' +
      " await r.close(); console.log('closed'); })();";
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', '-e', script, database.path],
      {
        cwd: join(__dirname, '..', '..', '..'),
        encoding: 'utf8',
      },
    );
    expect(output.trim()).toBe('closed');
  });
});
