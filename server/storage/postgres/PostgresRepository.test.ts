/*
 * Runs the shared repository contract against a real PostgreSQL server and then tests what is
 * particular to this engine. An upload first appends rows to `cell_contributions`, and a roll-up
 * folds them into `cell_aggregates`; reads have to count both. The tests therefore compare reads
 * before and after `rollUpNow`, often from several repositories on one database. Where the
 * interface does not show enough, a separate `Client` looks at or changes the tables directly.
 */
import { Client } from 'pg';

import { syntheticMeasurements } from '../../seed/synthetic';
import { startPostgresCluster, type PostgresCluster } from '../../testing/postgresCluster';
import type { MeasurementRepository, Technology } from '../MeasurementRepository';
import { readMigrations } from '../migrations';
import { describeRepositoryContract } from '../../testing/repositoryContract';
import { WARSAW } from '../../testing/uploads';
import { aggregateParameters } from '../rows';
import {
  contributionColumns,
  mergeContributions,
  openPostgresRepository,
} from './PostgresRepository';
import { dropReceivedBefore } from './retention';

jest.setTimeout(60_000);

const WORLD = { minx: -180, miny: -90, maxx: 180, maxy: 90 };
/**
 * Exactly the aggregated technologies, so that a `merged` query answers with one `ALL` row per
 * cell and operator.
 */
const DRAWN: Technology[] = ['2G', '3G', '4G', '5G', 'UNKNOWN'];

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
    // Rebinds the variable that `dispose` closes over, so the newest repository gets closed. The
    // `repository` property of the returned object stays the first one, so a caller has to go on
    // with the value returned here.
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

it("appends the same rows from the flat sums as from each record's contributions, less the all-technologies rows", () => {
  const records = syntheticMeasurements({ count: 300, around: WARSAW, radiusKm: 20, seed: 4 });
  // Some values missing, a technology not drawn, one record kept out at resolution 3's latency
  // and 6's signal.
  records[0] = { ...records[0], signalLevel: null, pingMs: null };
  records[1] = { ...records[1], technology: 'WIFI' };
  records[2] = { ...records[2], uncounted: 0b1_0000_0000_0010 };
  const columns = contributionColumns(records);
  // `contributionColumns` gives one array per column; this turns them into one array per row, to
  // match what `aggregateParameters` returns.
  const fromColumns = columns[0].map((_, i) => columns.map((column) => column[i]));
  // The all-technologies rows are added up by the roll-up and the reads, not appended.
  const expected = mergeContributions(records)
    .filter((row) => row.technology !== 'ALL')
    .map(aggregateParameters);
  // The first four values identify a row. Both lists are sorted by them, so the order in which
  // either way produces its rows does not matter.
  const key = (row: unknown[]) => JSON.stringify(row.slice(0, 4));
  const byKey = (rows: unknown[][]) => [...rows].sort((a, b) => (key(a) < key(b) ? -1 : 1));
  // Numbers are compared to six decimals, because the two ways may add in a different order: 0.1 +
  // 0.2 and 0.3 both become 300000.
  const near = (rows: unknown[][]) =>
    byKey(rows).map((row) => row.map((v) => (typeof v === 'number' ? Math.round(v * 1e6) : v)));
  expect(near(fromColumns)).toEqual(near(expected));
});

describe('the postgres engine', () => {
  it('applies each migration once, even to services starting together', async () => {
    const url = await cluster.createDatabase();
    // Three openings race on a database without any tables yet.
    const repositories = await Promise.all([1, 2, 3].map(() => openPostgresRepository(url)));
    await Promise.all(repositories.map((repository) => repository.close()));
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      const applied = await client.query('SELECT version FROM schema_migrations ORDER BY version');
      // Equal lists mean that no version is missing and none was recorded twice.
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
      // Folds what is pending, so that the rows are in `cell_aggregates` before their pages are
      // noted.
      await repository.rollUpNow();
      // A `ctid` is a row's page and its place there, such as `(12,5)`. Read as a point, its
      // element 0 is the page, here 12.
      const pages = `SELECT resolution, cell, operator, technology, (ctid::text::point)[0] AS page
        FROM cell_aggregates WHERE resolution = 10 ORDER BY 1, 2, 3, 4`;
      const before = await client.query(pages);
      // The same places, operators and technologies under new ids: these count as new records but
      // fall on rows that exist, so the next roll-up updates and does not insert.
      const again = records.slice(0, 100).map((record, i) => ({
        ...record,
        id: `10000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      }));
      expect(await repository.insertMeasurements(again)).toEqual({ stored: 100, duplicates: 0 });
      await repository.rollUpNow();
      const after = await client.query(pages);
      // Guards against a test that passes because there were hardly any rows to move.
      expect(after.rows.length).toBeGreaterThan(300);
      // The same cells in the same order, which lets the next step compare rows by index.
      expect(after.rows.map((row) => row.cell)).toEqual(before.rows.map((row) => row.cell));
      // PostgreSQL writes an updated row as a new version and can spare the indexes only if that
      // version fits on the same page and no indexed column changed. A changed page number shows
      // that it did not fit.
      const moved = after.rows.filter((row, i) => row.page !== before.rows[i].page);
      expect(moved).toEqual([]);
    } finally {
      await client.end();
      await repository.close();
    }
  });

  it('folds uploads of several instances racing their roll-ups, never counting one twice', async () => {
    const url = await cluster.createDatabase();
    // Three instances on one database, each folding every 5 ms: the lock lets one at a time.
    const instances = await Promise.all(
      [1, 2, 3].map(() => openPostgresRepository(url, { rollUpEveryMs: 5 })),
    );
    // The coarsest read gives few rows, and the sum of their RADIO counts is the number of
    // records, as long as every record has a signal level.
    const coarse = { resolution: 3, box: WORLD, technologies: DRAWN, merged: true };
    const countOf = async (repository: MeasurementRepository) =>
      (await repository.aggregatesInBox(coarse)).reduce(
        (sum, row) => sum + row.moments.RADIO.count,
        0,
      );
    try {
      let acknowledged = 0;
      let uploading = true;
      const seen: number[] = [];
      // Runs beside the uploads and asks the three instances in turn. It waits for each answer
      // before the next question, so `seen` is in order of time.
      const reader = (async () => {
        while (uploading) seen.push(await countOf(instances[seen.length % 3]));
      })();
      await Promise.all(
        instances.map(async (repository, i) => {
          for (let batch = 0; batch < 15; batch += 1) {
            // Seeds run 0 to 14, 1000 to 1014 and 2000 to 2014, so no two batches share one. A
            // missing signal level is filled in because a null would not show in the RADIO count.
            const records = syntheticMeasurements({
              count: 40,
              around: WARSAW,
              radiusKm: 5,
              seed: 1000 * i + batch,
            }).map((record) => ({ ...record, signalLevel: record.signalLevel ?? -90 }));
            // Half of each batch again: duplicates add nothing.
            await repository.insertMeasurements([...records, ...records.slice(0, 20)]);
            // 60 records were sent, but the 20 repeats are duplicates within the batch.
            acknowledged += 40;
            // Everything acknowledged so far is committed, folded or not: a read sees it all.
            const committed = acknowledged;
            // The total is noted before the read starts, since the other writers may raise it
            // meanwhile; for the same reason the read may find more.
            expect(await countOf(repository)).toBeGreaterThanOrEqual(committed);
          }
        }),
      );
      // The reader loops until this is false, so it has to be cleared before the reader is
      // awaited.
      uploading = false;
      await reader;
      // A read sees folded rows and pending ones from one snapshot: it never goes back.
      expect(seen.length).toBeGreaterThan(5);
      for (let i = 1; i < seen.length; i += 1) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]);
      // 3 instances with 15 batches of 40 make 1800.
      expect(await countOf(instances[0])).toBe(acknowledged);
      const client = new Client({ connectionString: url });
      await client.connect();
      try {
        // The roll-ups ran meanwhile.
        const folded = await client.query('SELECT count(*)::int AS n FROM cell_aggregates');
        expect(folded.rows[0].n).toBeGreaterThan(0);
        // One instance's roll-up also folds what the others appended, leaving nothing pending.
        await instances[1].rollUpNow();
        const left = await client.query('SELECT count(*)::int AS n FROM cell_contributions');
        expect(left.rows[0].n).toBe(0);
      } finally {
        await client.end();
      }
      // Read through a third instance, now from folded rows alone: the total must not have
      // changed.
      expect(await countOf(instances[2])).toBe(acknowledged);
    } finally {
      await Promise.all(instances.map((repository) => repository.close()));
    }
  });

  it('holds uploads back while the roll-up is behind, and loses none it took', async () => {
    const url = await cluster.createDatabase();
    // Two instances that fold only when told; one refuses soon, the other waits long.
    const [refusing, waiting] = await Promise.all(
      [300, 30_000].map((uploadMaxWaitMs) =>
        openPostgresRepository(url, { rollUp: false, uploadMaxBehindRows: 50, uploadMaxWaitMs }),
      ),
    );
    const batch = (seed: number) =>
      syntheticMeasurements({ count: 20, around: WARSAW, radiusKm: 5, seed }).map((record) => ({
        ...record,
        signalLevel: record.signalLevel ?? -90,
      }));
    const coarse = { resolution: 3, box: WORLD, technologies: DRAWN, merged: true };
    const counted = async () =>
      (await waiting.aggregatesInBox(coarse)).reduce(
        (sum, row) => sum + row.moments.RADIO.count,
        0,
      );
    try {
      // Far more than 50 rows: 20 records add a row per resolution and technology each.
      expect(await waiting.insertMeasurements(batch(1))).toEqual({ stored: 20, duplicates: 0 });
      // The server's count of the rows comes within about a second.
      let refusal: unknown = null;
      // Each accepted batch makes the backlog longer, as nothing folds it, so the loop ends once
      // the server's count passes the limit. New seeds keep the batches from being repeats.
      for (let seed = 2; refusal === null; seed += 1) {
        // Success becomes null and a failure becomes the value, so the loop can go on until it
        // holds the refusal.
        refusal = await refusing.insertMeasurements(batch(seed)).then(
          () => null,
          (failure: unknown) => failure,
        );
      }
      expect(refusal).toMatchObject({ kind: 'busy', retryAfterS: 2 });
      const stored = await waiting.countMeasurements();
      await new Promise((resolve) => setTimeout(resolve, 300));
      let answered = false;
      // Left without `await` so that the test can watch it wait. The seed lies far from those used
      // in the loop.
      const held = waiting.insertMeasurements(batch(1_000_000)).then((result) => {
        answered = true;
        return result;
      });
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      // One second is well below this instance's limit of 30 s: the upload is neither answered nor
      // refused, and its records are not in the table yet.
      expect(answered).toBe(false);
      expect(await waiting.countMeasurements()).toBe(stored);
      // The other instance does the folding, so the waiting one has to notice a backlog cleared
      // elsewhere.
      await refusing.rollUpNow();
      expect(await held).toEqual({ stored: 20, duplicates: 0 });
      // Everything acknowledged is counted once; the refused batch left nothing behind.
      expect(await waiting.countMeasurements()).toBe(stored + 20);
      // Every record has a signal level, so the aggregates must count as many as are stored.
      expect(await counted()).toBe(stored + 20);
    } finally {
      await Promise.all([refusing.close(), waiting.close()]);
    }
  });

  it('counts the records of an all-technologies row appended by older code once, pending and folded', async () => {
    const url = await cluster.createDatabase();
    const repository = await openPostgresRepository(url, { rollUp: false });
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      const records = syntheticMeasurements({ count: 60, around: WARSAW, radiusKm: 5, seed: 21 });
      const [older, newer] = [records.slice(0, 30), records.slice(30)];
      // Appends the rows of each technology only; the `ALL` rows for the same 30 records follow by
      // hand below.
      await repository.insertMeasurements(older);
      // What older code appended besides each technology's rows.
      const legacy = mergeContributions(older).filter((row) => row.technology === 'ALL');
      const columns = legacy.map(aggregateParameters);
      // `columns` holds one array per row, so the values are turned round into one array parameter
      // per column, which `unnest` joins back into rows. Index 0 is cast to smallint, 1 to 3 to
      // text and the rest to float8.
      await client.query(
        `INSERT INTO cell_contributions SELECT * FROM unnest(${columns[0]
          .map((_, i) => `$${i + 1}::${i < 1 ? 'smallint' : i < 4 ? 'text' : 'float8'}[]`)
          .join(', ')})`,
        columns[0].map((_, i) => columns.map((row) => row[i])),
      );
      await repository.insertMeasurements(newer);
      // Worked out from all 60 records at once, so a record counted from both its technology's row
      // and the older `ALL` row would show as too high a count.
      const expected = mergeContributions(records)
        .filter((row) => row.technology === 'ALL')
        .map((row) => `${row.resolution} ${row.cell} ${row.operator} ${row.moments.RADIO.count}`)
        .sort();
      const read = async () =>
        (
          await repository.aggregatesInBox({
            resolution: 8,
            box: WORLD,
            technologies: DRAWN,
            merged: true,
          })
        )
          .map((row) => `${row.resolution} ${row.cell} ${row.operator} ${row.moments.RADIO.count}`)
          .sort();
      const atResolution8 = expected.filter((row) => row.startsWith('8 '));
      // Makes sure there are enough rows for the comparison to mean something.
      expect(atResolution8.length).toBeGreaterThan(10);
      expect(await read()).toEqual(atResolution8);
      await repository.rollUpNow();
      // Folding must not change the answer, although the rows now come from `cell_aggregates`.
      expect(await read()).toEqual(atResolution8);
      const folded = await client.query(
        "SELECT count(*)::int AS n FROM cell_aggregates WHERE technology = 'ALL'",
      );
      // Covers every resolution, where the reads above looked at 8 only: one folded `ALL` row for
      // each expected one.
      expect(folded.rows[0].n).toBe(expected.length);
    } finally {
      await client.end();
      await repository.close();
    }
  });

  it('files records by the month they were received and drops old months with their marks and ids', async () => {
    const url = await cluster.createDatabase();
    const repository = await openPostgresRepository(url);
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      // A phone whose clock says 2001 is filed under the month it was received.
      const records = syntheticMeasurements({ count: 6, around: WARSAW, seed: 8 });
      records[0] = { ...records[0], takenAt: '2001-01-01T00:00:00.000Z' };
      await repository.insertMeasurements(records);
      // The UTC month in the form of the partition names: 2021-03-09 gives `2021_03`.
      const month = new Date().toISOString().slice(0, 7).replace('-', '_');
      const filed = await client.query(
        'SELECT tableoid::regclass::text AS part, count(*)::int AS n FROM measurements GROUP BY 1',
      );
      expect(filed.rows).toEqual([{ part: `measurements_${month}`, n: 6 }]);
      // Two records as if received in March 2020: a month's partition of their own.
      await client.query(
        'CREATE TABLE measurements_2020_03 PARTITION OF measurements' +
          ` FOR VALUES FROM (${Date.UTC(2020, 2, 1)}) TO (${Date.UTC(2020, 3, 1)})`,
      );
      // Months count from 0 in `Date.UTC`, so `(2020, 2, 15)` is 15 March 2020, inside the
      // partition just made.
      const old = [records[1].id, records[2].id];
      const then = Date.UTC(2020, 2, 15);
      // Changing the partition key makes PostgreSQL move the rows into March's partition.
      await client.query('UPDATE measurements SET received_at_ms = $1 WHERE id = ANY($2)', [
        then,
        old,
      ]);
      // `measurement_ids` keeps a receipt time of its own, which has to be changed along with the
      // record's.
      await client.query('UPDATE measurement_ids SET received_at_ms = $1 WHERE id = ANY($2)', [
        then,
        old,
      ]);
      // One as if received in 2019, which no month's partition takes.
      await client.query('UPDATE measurements SET received_at_ms = $1 WHERE id = $2', [
        Date.UTC(2019, 5, 1),
        records[3].id,
      ]);
      // Records that added nothing somewhere: two of the old ones and one that stays.
      const marked = [records[1].id, records[3].id, records[4].id];
      await client.query(
        'INSERT INTO uncounted_measurements (id, resolutions) SELECT unnest($1::text[]), 1',
        [marked],
      );
      // A cut inside March 2020 drops the 2019 record but not March's partition, so March's
      // ids stay and a resend of one of its records is still a duplicate.
      const midMonth = await dropReceivedBefore(client, Date.UTC(2020, 2, 20));
      // The one default row is record 3, and the one mark is its own. March's two records lie
      // before the cut as well but stay with their partition.
      expect(midMonth).toEqual({ partitions: [], defaultRows: 1, marks: 1, ids: 0 });
      expect(await repository.insertMeasurements([records[1]])).toEqual({
        stored: 0,
        duplicates: 1,
      });
      const dropped = await dropReceivedBefore(client, Date.UTC(2021, 0, 1));
      // Now March ends before the cut: records 1 and 2 go with the partition, along with record
      // 1's mark and both ids.
      expect(dropped).toEqual({
        partitions: ['measurements_2020_03'],
        defaultRows: 0,
        marks: 1,
        ids: 2,
      });
      // Six records less the one from 2019 and the two from March.
      expect(await repository.countMeasurements()).toBe(3);
      const ids = await client.query('SELECT count(*)::int AS n FROM measurement_ids');
      // Six ids less March's two. Record 3's id is still there: only its row in `measurements` was
      // moved to 2019, not its receipt time in `measurement_ids`.
      expect(ids.rows[0].n).toBe(4);
      const marks = await client.query('SELECT id FROM uncounted_measurements');
      expect(marks.rows).toEqual([{ id: records[4].id }]);
    } finally {
      await client.end();
      await repository.close();
    }
  });

  it('says which database it cannot reach', async () => {
    // The server on this port does answer, so the failure comes from the database name, which the
    // message has to contain.
    const port = cluster.port;
    await expect(
      openPostgresRepository(`postgres://postgres@127.0.0.1:${port}/no_such_database`),
    ).rejects.toThrow(/no_such_database/);
  });
});
