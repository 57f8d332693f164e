/*
 * Runs the shared repository contract against SQLite, then checks what is particular to this
 * engine: its write-ahead log, its migrations, the check of the aggregates on opening, grouped
 * writes and turns on the event loop. Most checks of the aggregates rest on one comparison: the
 * rows read back through the repository against those computed afresh from the records that should
 * be stored. Both sides pass through the same summing and rounding, so they can be compared as
 * plain objects. Damage is done to the database file while no repository has it open, and the next
 * opening has to cope with it.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, statSync, truncateSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { aggregateContributions, RESOLUTIONS } from '../../aggregation/contributions';
import { normaliseUpload } from '../../measurements/normalise';
import { uploadBodies } from '../../testing/uploads';
import { temporaryDatabase } from '../../testing/testApp';
import {
  LAYER_KINDS,
  type AggregateRow,
  type MeasurementRepository,
  type MeasurementRecord,
  type Technology,
} from '../MeasurementRepository';
import { MIGRATIONS_TABLE_SQL, readMigrations } from '../migrations';
import { describeRepositoryContract } from '../../testing/repositoryContract';
import {
  AGGREGATE_COLUMNS,
  AGGREGATE_KEY_COLUMNS,
  aggregateParameters,
  insertMeasurementSql,
  measurementParameters,
  MOMENT_COLUMNS,
} from '../rows';
import { configureConnection, groupWriter } from './groupWrites';
import { openSqliteRepository } from './SqliteRepository';

/**
 * The whole globe, so that no cell is left out of a comparison.
 */
const WORLD = { minx: -180, miny: -90, maxx: 180, maxy: 90 };
const DRAWN: Technology[] = ['2G', '3G', '4G', '5G', 'UNKNOWN'];

const keyOf = (row: AggregateRow) =>
  `${row.resolution} ${row.cell} ${row.operator} ${row.technology}`;

/** Every aggregate row, per technology and summed, by key; sums rounded against float noise. */
async function storedAggregates(repository: MeasurementRepository) {
  const rows: AggregateRow[] = [];
  for (const resolution of RESOLUTIONS) {
    // The unmerged pass reads the rows of each technology, the merged one the sums over them, so
    // an error in either shows.
    for (const merged of [false, true]) {
      rows.push(
        ...(await repository.aggregatesInBox({
          resolution,
          box: WORLD,
          technologies: DRAWN,
          merged,
        })),
      );
    }
  }
  return byKey(rows);
}

/**
 * Adds up rows that share a key, which lets one function take both stored rows and the many single
 * contributions of a list of records. Each key gets a flat array with a count and a sum per layer:
 * the layer at index 1 has its count at 2 and its sum at 3.
 */
function byKey(rows: readonly AggregateRow[]) {
  const sums = new Map<string, number[]>();
  for (const row of rows) {
    const values = sums.get(keyOf(row)) ?? LAYER_KINDS.flatMap(() => [0, 0]);
    LAYER_KINDS.forEach((kind, i) => {
      values[2 * i] += row.moments[kind].count;
      values[2 * i + 1] += row.moments[kind].sum;
    });
    sums.set(keyOf(row), values);
  }
  // Stored sums and expected ones may be added in a different order, which changes the last digits
  // of a float: 0.1 + 0.2 gives 0.30000000000000004. Six decimals hide that and still show a
  // missing contribution.
  return Object.fromEntries(
    [...sums].map(([key, values]) => [key, values.map((value) => Math.round(value * 1e6) / 1e6)]),
  );
}

/** The rows the records add, per technology and summed, as `storedAggregates` gives them. */
function expectedAggregates(records: readonly MeasurementRecord[]) {
  return byKey(records.flatMap(aggregateContributions));
}

describeRepositoryContract('sqlite', async () => {
  const database = temporaryDatabase();
  let repository: MeasurementRepository = await openSqliteRepository(database.path);
  return {
    repository,
    async reopen() {
      await repository.close();
      // Kept in the outer variable, so that `dispose` closes the repository opened last and not
      // the one already closed here.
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
      // At most 50 tries of 100 ms, about 5 s, for a checkpoint that runs on its own time.
      for (let attempt = 0; attempt < 50 && stored < records.length; attempt += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        copyFileSync(database.path, copy);
        // The copy is opened, not the original: SQLite would read the log lying beside the
        // original and find the batch there even if no checkpoint had run.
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
        // Measured right after each commit, so growth between two checkpoints is seen as well. The
        // bound below is 4 × 256 KiB = 1 MiB.
        sizes.push(statSync(`${database.path}-wal`).size);
      }
      // The log at most the limit and one commit; kept, one would hold every commit, some MiB.
      expect(Math.max(...sizes)).toBeLessThan(4 * limit);
      // 40 batches of 10; emptying the log must not drop a commit that had not reached the
      // database file.
      expect(await repository.countMeasurements()).toBe(400);
    } finally {
      await repository.close();
    }
  });

  test('a value that is not a finite number fails its batch instead of turning an aggregate NULL', async () => {
    const repository = await openSqliteRepository(database.path);
    try {
      const [good, ...rest] = uploadBodies(3, 31).map((record, index) =>
        normaliseUpload(record, index),
      );
      await repository.insertMeasurements([good]);
      const before = await storedAggregates(repository);
      // The same cells as the stored record: a NULL there would stay in its sums for good.
      const bad = { ...rest[0], latitude: good.latitude, longitude: good.longitude };
      // SQLite stores NaN as NULL, and NULL added to a sum gives NULL, so the value has to be
      // refused before it gets that far.
      for (const value of [Number.NaN, Number.POSITIVE_INFINITY]) {
        await expect(
          repository.insertMeasurements([{ ...bad, signalLevel: value, operator: good.operator }]),
        ).rejects.toThrow(/finite/);
      }
      // The batch fails as a whole: neither its record nor a part of its contributions may remain.
      expect(await storedAggregates(repository)).toEqual(before);
      expect(await repository.countMeasurements()).toBe(1);
      // The failure must not leave a transaction open either, which would spoil the writes that
      // follow.
      await repository.insertMeasurements([rest[1]]);
      expect(await storedAggregates(repository)).toEqual(expectedAggregates([good, rest[1]]));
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
      // Noted as applied, so that opening the repository runs only the migrations after these.
      old
        .prepare('INSERT INTO schema_migrations (version, name, applied_at_ms) VALUES (?, ?, 0)')
        .run(migration.version, migration.name);
    }
    // SQLite takes plain `?` markers in order, so the index is ignored.
    const insert = old.prepare(insertMeasurementSql(() => '?'));
    // A row per technology and the summed row, as migrations 001 to 004 laid them out.
    const upsert = old.prepare(
      `INSERT INTO cell_aggregates (${AGGREGATE_COLUMNS.join(', ')})` +
        ` VALUES (${AGGREGATE_COLUMNS.map(() => '?').join(', ')})` +
        ` ON CONFLICT (${AGGREGATE_KEY_COLUMNS.join(', ')}) DO UPDATE SET ` +
        MOMENT_COLUMNS.map(
          (column) => `${column} = cell_aggregates.${column} + excluded.${column}`,
        ).join(', '),
    );
    for (const record of before) {
      insert.run(measurementParameters(record));
      // One record touches many rows, and records in the same cell meet in the same row, hence an
      // upsert that adds.
      for (const row of aggregateContributions(record)) upsert.run(aggregateParameters(row));
    }
    old.close();

    const repository = await openSqliteRepository(database.path);
    try {
      // All 60 are sent, the 40 already in the file among them. Only the 20 new ones may add to
      // the aggregates; otherwise the migrated rows would count those 40 twice.
      await expect(repository.insertMeasurements(records)).resolves.toEqual({
        stored: 20,
        duplicates: 40,
      });
      expect(await storedAggregates(repository)).toEqual(expectedAggregates(records));
    } finally {
      await repository.close();
    }
  });

  describe('on opening, the aggregates are found equal to the records or added up again', () => {
    const records = uploadBodies(60, 5).map((record, index) => normaliseUpload(record, index));

    /** Runs SQL on the file with the copy of its state after 40 records attached as `earlier`. */
    const edit = (sql: string) => (path: string, earlier: string) => {
      const db = new Database(path);
      // The statements in `sql` can then read the older state as `earlier.measurements` and
      // `earlier.cell_aggregates`.
      db.prepare('ATTACH DATABASE ? AS earlier').run(earlier);
      db.exec(sql);
      db.close();
    };

    // What a power cut leaves of the log: the commits synced before it (the first `kept` of the
    // log's bytes), then a torn frame. The last 20 records are written here, in commits of five,
    // and the crash comes before any checkpoint.
    const cutTheLog = (kept: number) => (path: string) => {
      const db = new Database(path);
      configureConnection(db);
      // Otherwise SQLite could copy commits into the database file on its own, and cutting the log
      // would no longer remove them.
      db.pragma('wal_autocheckpoint = 0');
      const write = groupWriter(db);
      // Four commits, from 40, 45, 50 and 55; the first 40 records are already in the database
      // file.
      for (let from = 40; from < 60; from += 5) {
        write([{ records: records.slice(from, from + 5), ladders: [] }]);
      }
      // Copied while the connection is open, because closing the last one checkpoints the log and
      // deletes it. The copies are put back after the close, as if it had never happened.
      copyFileSync(path, `${path}.image`);
      copyFileSync(`${path}-wal`, `${path}.image-wal`);
      db.close();
      copyFileSync(`${path}.image`, path);
      copyFileSync(`${path}.image-wal`, `${path}-wal`);
      // On opening, SQLite takes the log up to its last complete commit and ignores the rest. Were
      // the four commits of equal size, 0.6 of the log would hold two and part of a third, leaving
      // 50 records; 0 leaves an empty log and the 40 records of the file.
      truncateSync(`${path}-wal`, Math.floor(statSync(`${path}-wal`).size * kept));
    };

    // `stored` is the number of records expected after the damage, null where it depends on the
    // sizes of the commits. `writesRest` marks damage that writes the last 20 records itself. The
    // two cases that cut the log expect no rebuild: a record and its contributions share a commit,
    // so they are lost together and still agree.
    test.each([
      {
        what: 'the records put back to an earlier commit, the aggregates kept',
        damage: edit(
          'DELETE FROM measurements; INSERT INTO measurements SELECT * FROM earlier.measurements',
        ),
        stored: 40,
        rebuilt: true,
      },
      {
        what: 'the aggregates put back to an earlier commit, the records kept',
        damage: edit(
          'DELETE FROM cell_aggregates; INSERT INTO cell_aggregates SELECT * FROM earlier.cell_aggregates',
        ),
        stored: 60,
        rebuilt: true,
      },
      {
        what: 'the finest resolutions missing, as in a file whose fine cells were kept apart',
        damage: edit('DELETE FROM cell_aggregates WHERE resolution >= 8'),
        stored: 60,
        rebuilt: true,
      },
      {
        what: 'one aggregate row counting a record twice',
        damage: edit(
          'UPDATE cell_aggregates SET t4g_download_count = t4g_download_count + 1' +
            ' WHERE cell = (SELECT cell FROM cell_aggregates WHERE t4g_download_count > 0 LIMIT 1)',
        ),
        stored: 60,
        rebuilt: true,
      },
      {
        what: 'the log cut short by a power cut',
        damage: cutTheLog(0.6),
        writesRest: true,
        stored: null,
        rebuilt: false,
      },
      {
        what: 'the log lost',
        damage: cutTheLog(0),
        writesRest: true,
        stored: 40,
        rebuilt: false,
      },
      { what: 'nothing wrong', damage: () => undefined, stored: 60, rebuilt: false },
    ])('$what', async ({ damage, writesRest, stored, rebuilt }) => {
      const earlier = `${database.path}.earlier`;
      let repository = await openSqliteRepository(database.path);
      await repository.insertMeasurements(records.slice(0, 40));
      await repository.close();
      // Taken after the close, when the log has been copied back and the file alone holds all 40
      // records.
      copyFileSync(database.path, earlier);
      if (writesRest !== true) {
        repository = await openSqliteRepository(database.path);
        await repository.insertMeasurements(records.slice(40));
        await repository.close();
      }
      damage(database.path, earlier);

      const log: string[] = [];
      repository = await openSqliteRepository(database.path, { log: (line) => log.push(line) });
      try {
        // The expected aggregates come from the records actually found, not from those sent, so
        // one check serves every kind of damage.
        const kept: MeasurementRecord[] = [];
        for await (const record of repository.streamMeasurements()) kept.push(record);
        if (stored === null) {
          // Whole commits of five survive, and only they.
          expect(kept.length % 5).toBe(0);
          // The 40 were in the database file before the log was cut, so they cannot be lost; the
          // cut does cost at least the last commit.
          expect(kept.length).toBeGreaterThanOrEqual(40);
          expect(kept.length).toBeLessThan(60);
        } else {
          expect(kept).toHaveLength(stored);
        }
        expect(await storedAggregates(repository)).toEqual(expectedAggregates(kept));
        // `[^]*` also crosses line breaks, so the two parts of the message may stand on separate
        // lines of the log.
        expect(log.join('\n')).toMatch(
          rebuilt ? /differ from the \d+ records[^]*rebuilt from/ : /they match/,
        );
      } finally {
        await repository.close();
      }
    });
  });

  test('many batches at once are written group after group, each answered alone', async () => {
    const repository = await openSqliteRepository(database.path);
    try {
      const batches = [0, 1, 2, 3, 4].map((n) =>
        uploadBodies(600, 300 + n, 300).map((record, index) => normaliseUpload(record, index)),
      );
      // The fourth fails part way; the fifth repeats the first's first 100 ids.
      batches[3][200] = { ...batches[3][200], operator: null as unknown as string };
      // These ids count as duplicates only if the first batch is written before this one, so the
      // test also relies on batches being taken in order.
      batches[4] = [...batches[0].slice(0, 100), ...batches[4].slice(100)];
      // Called without waiting in between, so all five are pending together; `allSettled` keeps
      // the other answers when one rejects.
      const answers = await Promise.allSettled(
        batches.map((records) => repository.insertMeasurements(records)),
      );
      expect(answers.map((answer) => ('value' in answer ? answer.value : 'failed'))).toEqual([
        { stored: 600, duplicates: 0 },
        { stored: 600, duplicates: 0 },
        { stored: 600, duplicates: 0 },
        'failed',
        { stored: 500, duplicates: 100 },
      ]);
      // The fourth is absent entirely, the 200 good records before its bad one included. That
      // leaves 3 × 600 + 500 = 2 300.
      const stored = [...batches[0], ...batches[1], ...batches[2], ...batches[4].slice(100)];
      expect(await repository.countMeasurements()).toBe(stored.length);
      expect(await storedAggregates(repository)).toEqual(expectedAggregates(stored));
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
      // All three reads are asked for before the immediate is queued. Were they run back to back,
      // the other work would come last; its place after the first shows that a waiting read lets
      // the event loop go round before it starts.
      expect(order).toEqual(['read 1', 'other work', 'read 2', 'read 3']);
    } finally {
      await repository.close();
    }
  });

  // Needs a process of its own: Node exits once nothing keeps its event loop alive, even with a
  // promise still pending. If `close` waited on something that does not hold the loop, the script
  // would end without printing, while inside Jest other handles would hide it.
  test('a script whose last work is closing the repository runs on after the close', () => {
    const script =
      "const { openSqliteRepository } = require('./server/storage/sqlite/SqliteRepository');" +
      '(async () => { const r = await openSqliteRepository(process.argv[1]);' +
      " await r.close(); console.log('closed'); })();";
    // The working directory is the project's root, three levels up, which the script's relative
    // `require` counts on. With `-e`, the first argument after the script is `process.argv[1]`.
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
