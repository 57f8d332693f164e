// The behaviour every storage engine owes the service, as one suite each engine runs:
// `describeRepositoryContract('sqlite', makeSqlite)` beside each engine's own tests.
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { latLngToCell } from 'h3-js';

import { RESOLUTIONS } from '../aggregation/contributions';
import { storedRecord } from './testApp';
import {
  LAYER_KINDS,
  type AggregateRow,
  type MeasurementRecord,
  type MeasurementRepository,
  type Technology,
} from '../storage/MeasurementRepository';

/**
 * What an engine hands the suite for one test. Once `reopen` has run, `repository` is the closed
 * one, and the test must go on with the one `reopen` answered.
 */
export type RepositoryUnderTest = {
  repository: MeasurementRepository;
  /** Closes the repository and opens the same database again. */
  reopen(): Promise<MeasurementRepository>;
  /** Closes whatever is open and removes the database. */
  dispose(): Promise<void>;
};

/**
 * Longitude is x and latitude is y. A box this wide leaves no place out, so a row in an unexpected
 * cell shows up in the answer.
 */
const WORLD = { minx: -180, miny: -90, maxx: 180, maxy: 90 };
/**
 * Naming all five is what lets a `merged` query answer with one `ALL` row. WIFI and WIRED are
 * absent, though tests store records of both.
 */
const DRAWN: Technology[] = ['2G', '3G', '4G', '5G', 'UNKNOWN'];

/**
 * Pages of 2 are smaller than the three records of the first test, so reading them has to cross
 * from one page to the next. Leaving `synthetic` out reads both kinds.
 */
async function all(repository: MeasurementRepository, synthetic?: boolean) {
  const records: MeasurementRecord[] = [];
  for await (const record of repository.streamMeasurements({ synthetic }, 2)) records.push(record);
  return records;
}

/**
 * Adds up the DOWNLOAD moments of rows that differ only in technology: the key leaves technology
 * out, so 4G and 5G rows of one cell and operator end in one total.
 */
function summed(rows: readonly AggregateRow[]) {
  const totals = new Map<string, { count: number; sum: number; sumSquares: number }>();
  for (const row of rows) {
    const key = `${row.resolution} ${row.cell} ${row.operator}`;
    const total = totals.get(key) ?? { count: 0, sum: 0, sumSquares: 0 };
    const m = row.moments.DOWNLOAD;
    totals.set(key, {
      count: total.count + m.count,
      sum: total.sum + m.sum,
      sumSquares: total.sumSquares + m.sumSquares,
    });
  }
  return totals;
}

/**
 * Registers the suite with jest. `makeRepository` runs before each test and must give an empty
 * database each time, because the tests compare counts and rows of everything stored.
 */
export function describeRepositoryContract(
  engine: string,
  makeRepository: () => Promise<RepositoryUnderTest>,
): void {
  describe(`the ${engine} repository`, () => {
    let subject: RepositoryUnderTest;
    let repository: MeasurementRepository;

    beforeEach(async () => {
      subject = await makeRepository();
      // Held apart from `subject.repository` because the reopening test puts another repository
      // here.
      repository = subject.repository;
    });

    afterEach(() => subject.dispose());

    it('stores each id once, reads records back unchanged in id order, page by page', async () => {
      // The ids end in c, a, b, so reading in insertion order would fail. The third record brings
      // nulls, a fraction and a byte count too large for 32 bits, which must all come back
      // unchanged.
      const records = [
        storedRecord({ id: '00000000-0000-4000-8000-00000000000c', synthetic: true }),
        storedRecord({ id: '00000000-0000-4000-8000-00000000000a', accuracyMeters: 12.5 }),
        storedRecord({
          id: '00000000-0000-4000-8000-00000000000b',
          signalLevel: null,
          pingMs: null,
          jitterMs: 1.25,
          bytesUsed: 123_456_789_012,
          technology: 'WIFI',
          platform: 'web',
        }),
      ];
      // The first record appears twice within one batch: its second copy counts as a duplicate,
      // and the batch still succeeds.
      expect(await repository.insertMeasurements([records[0], records[1], records[0]])).toEqual({
        stored: 2,
        duplicates: 1,
      });
      // Sent again with one new record, the batch stores only the id ending in b and counts the
      // other two as duplicates.
      expect(await repository.insertMeasurements(records)).toEqual({ stored: 1, duplicates: 2 });

      const sorted = [...records].sort((a, b) => a.id.localeCompare(b.id));
      expect(await all(repository)).toEqual(sorted);
      expect(await all(repository, false)).toEqual(sorted.filter((r) => !r.synthetic));
      expect(await repository.countMeasurements()).toBe(3);
      expect(await repository.countMeasurements({ synthetic: false })).toBe(2);
    });

    it('keeps nothing of a batch that fails part way, neither records nor aggregates', async () => {
      const good = storedRecord();
      // The cast gets a null past the type, so that the storage itself has to refuse it. It comes
      // second, after a record that could be stored.
      const broken = storedRecord({ operator: null as unknown as string });
      // Matched by its message: the SQLite driver's native part keeps the error class of the
      // first test file that loaded it, which is no Error of a later file's module registry.
      await expect(repository.insertMeasurements([good, broken])).rejects.toMatchObject({
        message: expect.stringMatching(/operator/),
      });
      expect(await repository.countMeasurements()).toBe(0);
      expect(
        await repository.aggregatesInBox({ resolution: 3, box: WORLD, technologies: DRAWN }),
      ).toEqual([]);
      // Had the failed batch left the good record's id behind, this would answer a duplicate
      // instead.
      expect(await repository.insertMeasurements([good])).toEqual({ stored: 1, duplicates: 0 });
    });

    it('answers batches sent at once each with its own counts; a failing one fails alone', async () => {
      const shared = storedRecord();
      // Same id as `shared` but another technology, so the stored record shows which of the two
      // copies won.
      const sharedAgain = storedRecord({ ...shared, technology: '2G' });
      const second = storedRecord({ technology: '5G' });
      const broken = storedRecord({ operator: null as unknown as string });
      // All three calls start before any is awaited, which lets an engine group them. `allSettled`
      // keeps the answers in call order and waits for the others when one rejects.
      const answers = await Promise.allSettled([
        repository.insertMeasurements([shared]),
        repository.insertMeasurements([second, sharedAgain]),
        repository.insertMeasurements([storedRecord(), broken]),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'rejected',
      ]);
      // Concurrent batches have no order: the shared id is stored by whichever gets there
      // first, and both answers and the stored data must agree on which one that was.
      const counts = answers.slice(0, 2).map((answer) => (answer as { value: unknown }).value);
      const firstWon = (counts[0] as { stored: number }).stored === 1;
      // The 5G record is new either way, so the second batch stores 1 when it loses the shared id
      // and 2 when it wins it.
      expect(counts).toEqual(
        firstWon
          ? [
              { stored: 1, duplicates: 0 },
              { stored: 1, duplicates: 1 },
            ]
          : [
              { stored: 0, duplicates: 1 },
              { stored: 2, duplicates: 0 },
            ],
      );
      const kept = firstWon ? shared : sharedAgain;
      // The failing batch also held a valid record, which must be missing here.
      expect(await all(repository)).toEqual(
        [kept, second].sort((a, b) => a.id.localeCompare(b.id)),
      );
      expect(await repository.countMeasurements()).toBe(2);
      const query = { resolution: 10, box: WORLD, technologies: DRAWN };
      const rows = await repository.aggregatesInBox({ ...query, merged: true });
      // Both kept records fall in one cell under one operator, so the merged answer is a single
      // row counting 2.
      expect(rows.map((row) => row.moments.DOWNLOAD.count)).toEqual([2]);
      const byTechnology = await repository.aggregatesInBox(query);
      // If the losing copy had reached the aggregates, its technology would appear here as a third
      // row.
      expect(byTechnology.map((row) => row.technology).sort()).toEqual(
        [kept.technology, '5G'].sort(),
      );
    });

    it('sums count, sum and squares per cell, operator and technology at every resolution', async () => {
      // All six records share this point, so each resolution has exactly one cell to check.
      const here = { latitude: 52.2297, longitude: 21.0122 };
      await repository.insertMeasurements([
        storedRecord({ ...here, downloadKbps: 1000 }),
        storedRecord({ ...here, downloadKbps: 3000 }),
        storedRecord({ ...here, downloadKbps: 5000, technology: '5G' }),
        storedRecord({ ...here, downloadKbps: 7000, operator: '26001' }),
        // Stored but in no layer.
        storedRecord({ ...here, downloadKbps: 9000, technology: 'WIRED' }),
        // No download value: counts in the other layers only.
        storedRecord({ ...here, downloadKbps: null }),
      ]);
      for (const resolution of RESOLUTIONS) {
        const cell = latLngToCell(here.latitude, here.longitude, resolution);
        const rows = await repository.aggregatesInBox({
          resolution,
          box: WORLD,
          technologies: DRAWN,
        });
        expect(rows.every((row) => row.resolution === resolution && row.cell === cell)).toBe(true);
        const totals = summed(rows);
        // The 4G and 5G rows together: 1000 + 3000 + 5000 = 9000, and the squares add to 35e6. Had
        // the WIRED record been counted, it would make 4 and 18000.
        expect(totals.get(`${resolution} ${cell} 26003`)).toEqual({
          count: 3,
          sum: 9000,
          sumSquares: 1e6 + 9e6 + 25e6,
        });
        expect(totals.get(`${resolution} ${cell} 26001`)?.count).toBe(1);
        // The record without a download value is the third one in RADIO, while DOWNLOAD counts
        // only 1000 and 3000: each layer counts its own values.
        const fourG = rows.find((row) => row.operator === '26003' && row.technology === '4G');
        expect(fourG?.moments.RADIO.count).toBe(3);
        expect(fourG?.moments.DOWNLOAD.count).toBe(2);
      }
    });

    it('selects rows by resolution, box, technology and operator', async () => {
      await repository.insertMeasurements([
        storedRecord({ latitude: 52.2, longitude: 21.0, technology: '4G' }),
        storedRecord({ latitude: 52.2, longitude: 21.0, technology: '3G', operator: '26001' }),
        storedRecord({ latitude: 50.06, longitude: 19.94, technology: '4G' }),
      ]);
      // Holds the first two records; the third, at 50.06 north and 19.94 east, lies outside.
      const warsaw = { minx: 20.8, miny: 52.0, maxx: 21.2, maxy: 52.4 };
      const query = { resolution: 7, box: warsaw, technologies: DRAWN };
      expect((await repository.aggregatesInBox(query)).map((r) => r.operator).sort()).toEqual([
        '26001',
        '26003',
      ]);
      expect(await repository.aggregatesInBox({ ...query, operator: '26003' })).toHaveLength(1);
      expect(await repository.aggregatesInBox({ ...query, technologies: ['2G'] })).toEqual([]);
      // An empty list selects nothing; it must not be taken as no filter.
      expect(await repository.aggregatesInBox({ ...query, technologies: [] })).toEqual([]);

      // The summed row stands in for the per-technology rows only when all drawn ones are asked.
      await repository.insertMeasurements([
        storedRecord({ latitude: 52.2, longitude: 21.0, technology: 'UNKNOWN' }),
      ]);
      // Operator 26003 now has a 4G and an UNKNOWN record in this cell, which the summed row
      // counts together as 2.
      const merged = await repository.aggregatesInBox({
        ...query,
        operator: '26003',
        merged: true,
      });
      expect(merged.map((row) => [row.technology, row.moments.DOWNLOAD.count])).toEqual([
        ['ALL', 2],
      ]);
      // These two are all that 26003 has stored here, yet the rows stay apart: the choice depends
      // on the technologies asked for, not on those present.
      const some = await repository.aggregatesInBox({
        ...query,
        operator: '26003',
        technologies: ['4G', 'UNKNOWN'],
        merged: true,
      });
      expect(some.map((row) => row.technology).sort()).toEqual(['4G', 'UNKNOWN']);

      // One call may mix resolutions. Asking for 4G alone leaves out the 3G and UNKNOWN records at
      // the second place, so each cell gives one row.
      const cells = [latLngToCell(50.06, 19.94, 8), latLngToCell(52.2, 21.0, 9)];
      const rows = await repository.aggregatesOfCells({ cells, technologies: ['4G'] });
      expect(rows.map((r) => [r.resolution, r.cell]).sort()).toEqual([
        [8, cells[0]],
        [9, cells[1]],
      ]);
    });

    it.each(LAYER_KINDS)(
      "reads a %s layer's own moments alone, as the full rows hold them, only where it has values",
      async (layer) => {
        const here = { latitude: 52.2297, longitude: 21.0122 };
        // The nulls differ from record to record, so the layers have values in different rows and
        // a mix-up between them would show.
        await repository.insertMeasurements([
          storedRecord({ ...here, signalLevel: 2, pingMs: 30, uploadKbps: null }),
          storedRecord({ ...here, signalLevel: 4, pingMs: null, uploadKbps: null }),
          storedRecord({
            ...here,
            technology: '5G',
            signalLevel: null,
            downloadKbps: 8000,
            uploadKbps: null,
          }),
          storedRecord({ ...here, operator: '26001', pingMs: 12, uploadKbps: null }),
          storedRecord({ latitude: 52.24, longitude: 21.05, uploadKbps: null }),
          storedRecord({ latitude: 50.06, longitude: 19.94, uploadKbps: 700 }),
        ]);
        const warsaw = { minx: 20.8, miny: 52.0, maxx: 21.2, maxy: 52.4 };
        // Layers that were not asked for read as zeros, not as missing entries.
        const empty = { count: 0, sum: 0, sumSquares: 0 };
        // Merged and per-technology rows, with and without an operator, at several resolutions,
        // since an engine may answer these by different queries.
        const queries = [
          { resolution: 9, box: warsaw, technologies: DRAWN, merged: true },
          { resolution: 9, box: warsaw, technologies: DRAWN, merged: true, operator: '26003' },
          { resolution: 7, box: warsaw, technologies: ['4G', '5G'] as Technology[] },
          {
            resolution: 7,
            box: warsaw,
            technologies: ['4G', '5G'] as Technology[],
            operator: '26003',
          },
          { resolution: 8, box: warsaw, technologies: ['4G'] as Technology[] },
          { resolution: 7, box: WORLD, technologies: DRAWN, merged: true },
        ];
        const key = (row: AggregateRow) => `${row.cell} ${row.operator} ${row.technology}`;
        // Engines owe no row order here, so both sides are sorted. Each query has one resolution,
        // so cell, operator and technology tell its rows apart.
        const byKey = (rows: AggregateRow[]) =>
          [...rows].sort((a, b) => (key(a) < key(b) ? -1 : 1));
        for (const query of queries) {
          const full = await repository.aggregatesInBox(query);
          // The expectation comes from the repository's own full rows, so this proves agreement
          // between the two reads; the summing test above checks the numbers. `[layer]` stands
          // last to replace its zero entry.
          const expected = full
            .filter((row) => row.moments[layer].count > 0)
            .map((row) => ({
              ...row,
              moments: {
                RADIO: empty,
                LATENCY: empty,
                DOWNLOAD: empty,
                UPLOAD: empty,
                [layer]: row.moments[layer],
              },
            }));
          expect(byKey(await repository.aggregatesInBox({ ...query, layer }))).toEqual(
            byKey(expected),
          );
        }
        // Upload values were measured in Kraków only.
        const inWarsaw = await repository.aggregatesInBox({ ...queries[0], layer });
        // Two empty lists would also compare equal above; this makes sure that the layers with
        // Warsaw values did return rows.
        expect(inWarsaw.length > 0).toBe(layer !== 'UPLOAD');
      },
    );

    it('keeps records and aggregates when opened again', async () => {
      const record = storedRecord();
      await repository.insertMeasurements([record]);
      // The earlier repository is closed by now, so the checks below must use the new one.
      repository = await subject.reopen();
      expect(await all(repository)).toEqual([record]);
      // The id is still known after reopening, and the count of 1 below shows that this duplicate
      // added nothing to the aggregates.
      expect(await repository.insertMeasurements([record])).toEqual({ stored: 0, duplicates: 1 });
      const rows = await repository.aggregatesInBox({
        resolution: 10,
        box: WORLD,
        technologies: DRAWN,
      });
      expect(rows.map((row) => row.moments.DOWNLOAD.count)).toEqual([1]);
      await expect(repository.health()).resolves.toEqual({ state: 'ok' });
    });
  });
}
