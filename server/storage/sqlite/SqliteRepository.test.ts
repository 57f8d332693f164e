import { execFileSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';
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
