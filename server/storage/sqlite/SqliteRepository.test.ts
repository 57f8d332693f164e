import { execFileSync } from 'node:child_process';
import { copyFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { normaliseUpload } from '../../measurements/normalise';
import { uploadBodies } from '../../test/uploads';
import { temporaryDatabase } from '../../testing/testApp';
import type { MeasurementRepository } from '../MeasurementRepository';
import { describeRepositoryContract } from '../repositoryContract';
import { openSqliteRepository } from './SqliteRepository';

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
