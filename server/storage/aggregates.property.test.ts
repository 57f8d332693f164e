// Whatever is uploaded, each stored cell holds what the raw records give when counted directly:
// every record of an upload without an uploader, and of one with, those that were their
// uploader's first of the day in their claim area (the cell's ancestor two resolutions up).
import * as fc from 'fast-check';
import { cellToParent, latLngToCell } from 'h3-js';

import { ALL_TECHNOLOGIES, RESOLUTIONS } from '../aggregation/contributions';
import {
  ENGINE_NAMES,
  openDatabase,
  startTestEngine,
  type TestEngine,
} from '../testing/testEngines';
import {
  LAYER_KINDS,
  TECHNOLOGIES,
  type LayerKind,
  type MeasurementRecord,
  type UploadOrigin,
} from './MeasurementRepository';

// Longer than the 120 s after which fast-check interrupts the property below, so a slow run ends
// with fast-check's own report and not with Jest's timeout.
jest.setTimeout(180_000);

/**
 * Only records of these technologies reach the expected cells; others are stored but add nothing.
 * They are also the exact set a `merged` query needs to answer with `ALL` rows.
 */
const DRAWN = new Set(['2G', '3G', '4G', '5G', 'UNKNOWN']);
const WORLD = { minx: -180, miny: -90, maxx: 180, maxy: 90 };

/**
 * Null stands for an absent value and must not count, while 0 lies inside the ranges used below
 * and counts like any other value.
 */
const value = (min: number, max: number) =>
  fc.option(fc.double({ min, max, noNaN: true, noDefaultInfinity: true }), { nil: null });

// Most points in one city so that cells collect many records; some anywhere on earth.
const position = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.tuple(
      fc.double({ min: 52.4, max: 52.6, noNaN: true }),
      fc.double({ min: 13.2, max: 13.6, noNaN: true }),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.tuple(
      fc.double({ min: -85, max: 85, noNaN: true }),
      fc.double({ min: -179.9, max: 179.9, noNaN: true }),
    ),
  },
);

/**
 * `takenAt` is drawn over ten years without regard to the upload's day: claims go by
 * `receivedAtMs`, so the two must not be mixed up.
 */
const measurement: fc.Arbitrary<MeasurementRecord> = fc
  .record({
    id: fc.uuid(),
    takenAt: fc
      .integer({ min: Date.UTC(2020, 0, 1), max: Date.UTC(2030, 0, 1) })
      .map((at) => new Date(at).toISOString()),
    position,
    operator: fc.constantFrom('26201', '26202', '26203', '310260'),
    technology: fc.constantFrom(...TECHNOLOGIES),
    signalLevel: fc.option(fc.integer({ min: 1, max: 5 }), { nil: null }),
    pingMs: value(0, 5000),
    downloadKbps: value(0, 2_000_000),
    uploadKbps: value(0, 1_000_000),
    platform: fc.constantFrom('android' as const, 'ios' as const, 'web' as const),
    synthetic: fc.boolean(),
  })
  .map(({ position: [latitude, longitude], ...rest }) => ({
    ...rest,
    id: rest.id.toLowerCase(),
    latitude,
    longitude,
    accuracyMeters: null,
    jitterMs: null,
    bytesUsed: null,
    appVersion: '1.0.0',
  }));

const DAY_MS = 24 * 60 * 60 * 1000;

// Two uploaders or none, over three days.
const origins = fc.array(
  fc.option(
    fc.record({ uploader: fc.constantFrom('a', 'b'), day: fc.integer({ min: 0, max: 2 }) }),
    { nil: undefined },
  ),
  { minLength: 1, maxLength: 8 },
);

/**
 * One call of `insertMeasurements`. An undefined `origin` makes the records count everywhere.
 */
type Batch = { records: MeasurementRecord[]; origin: UploadOrigin | undefined };

// Uploads in batches of random sizes; some records repeat an earlier id with other values.
const uploads = fc
  .array(measurement, { minLength: 1, maxLength: 120 })
  .chain((records) =>
    fc.tuple(
      fc.constant(records),
      fc.array(fc.tuple(fc.nat(records.length - 1), measurement), { maxLength: 10 }),
      fc.array(fc.integer({ min: 1, max: 60 }), { minLength: 1, maxLength: 8 }),
      origins,
    ),
  )
  .map(([records, repeats, sizes, from]) => {
    const all = [...records];
    // Repeats go behind all the originals, so the original is the one stored and the repeat's
    // other values must leave no trace, whether it lands in the same batch or a later one.
    for (const [index, other] of repeats) all.push({ ...other, id: records[index].id });
    const batches: Batch[] = [];
    // Days only move forwards, as the service's clock does.
    let day = 20_000;
    // Sizes and origins are reused in turn until the records run out. Ten records with sizes 4 and
    // 3 give batches of 4, 3 and 3, the last slice being cut short by the end of the list.
    for (let start = 0, i = 0; start < all.length; i += 1) {
      const size = sizes[i % sizes.length];
      const drawn = from[i % from.length];
      // Draws of day 2 and then day 0 both give 20,002; a batch without an uploader leaves the day
      // as it was.
      if (drawn !== undefined) day = Math.max(day, 20_000 + drawn.day);
      const origin =
        drawn === undefined ? undefined : { uploader: drawn.uploader, receivedAtMs: day * DAY_MS };
      batches.push({ records: all.slice(start, start + size), origin });
      start += size;
    }
    return batches;
  });

/**
 * Keyed by `resolution|cell|operator|technology`, the same text the test builds from each row it
 * reads.
 */
type Expected = Map<string, Record<LayerKind, { count: number; sum: number; sumSquares: number }>>;

const FIELD: Record<LayerKind, keyof MeasurementRecord> = {
  RADIO: 'signalLevel',
  LATENCY: 'pingMs',
  DOWNLOAD: 'downloadKbps',
  UPLOAD: 'uploadKbps',
};

/**
 * A plain second calculation to compare the engines with. Batches and records must be walked in
 * upload order, because the first record wins both an id and a claim.
 */
function expectedCells(batches: Batch[]): Expected {
  const stored = new Set<string>();
  const claimed = new Set<string>();
  const cells: Expected = new Map();
  for (const { records, origin } of batches) {
    for (const record of records) {
      if (stored.has(record.id)) continue;
      // The id is taken before the technology is looked at: a record that is not aggregated still
      // turns a later repeat of its id into a duplicate.
      stored.add(record.id);
      if (DRAWN.has(record.technology)) addRecord(cells, claimed, record, origin);
    }
  }
  return cells;
}

/**
 * Changes `cells` and `claimed` in place, so claims made by one record bind those that follow.
 */
function addRecord(
  cells: Expected,
  claimed: Set<string>,
  record: MeasurementRecord,
  origin: UploadOrigin | undefined,
): void {
  for (const resolution of RESOLUTIONS) {
    const cell = latLngToCell(record.latitude, record.longitude, resolution);
    // Resolution 10 claims by its ancestor at 8. Resolution 3 would give 1 but is held at 3, where
    // the cell is its own claim area.
    const area = cellToParent(cell, Math.max(3, resolution - 2));
    // Each kind of value once per uploader, day, resolution, claim area and operator.
    const counts = (kind: LayerKind) => {
      // Records without an uploader neither check nor use up a claim.
      if (origin === undefined) return true;
      const day = Math.floor(origin.receivedAtMs / DAY_MS);
      const claim = `${origin.uploader} ${day} ${resolution} ${kind} ${area} ${record.operator}`;
      if (claimed.has(claim)) return false;
      claimed.add(claim);
      return true;
    };
    // The null test comes first so that a missing value uses no claim and a later record can still
    // count. The filter runs once, before the technology loop: asking again for the `ALL` row
    // would find the claim just made and leave the record out.
    const adding = LAYER_KINDS.filter((kind) => record[FIELD[kind]] !== null && counts(kind));
    for (const technology of [record.technology, ALL_TECHNOLOGIES]) {
      const key = `${resolution}|${cell}|${record.operator}|${technology}`;
      // An entry is made even when nothing is added, so a key may hold zero counts only; the test
      // does not ask for a stored row in that case.
      const moments = cells.get(key) ?? {
        RADIO: { count: 0, sum: 0, sumSquares: 0 },
        LATENCY: { count: 0, sum: 0, sumSquares: 0 },
        DOWNLOAD: { count: 0, sum: 0, sumSquares: 0 },
        UPLOAD: { count: 0, sum: 0, sumSquares: 0 },
      };
      for (const kind of adding) {
        const raw = record[FIELD[kind]] as number;
        moments[kind].count += 1;
        moments[kind].sum += raw;
        moments[kind].sumSquares += raw * raw;
      }
      cells.set(key, moments);
    }
  }
}

/**
 * Floating-point sums depend on the order of adding, so a relative difference of 1e-9 is allowed:
 * 0.002 at 2,000,000. Below 1 the tolerance stays at 1e-9.
 */
const close = (a: number, b: number) =>
  Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));

describe.each(ENGINE_NAMES)('aggregates on %s', (engineName) => {
  let engine: TestEngine;
  beforeAll(async () => {
    engine = await startTestEngine(engineName);
  });
  afterAll(() => engine?.stop());

  it('hold in every cell at every resolution the count and mean of the raw records, per technology and summed', async () => {
    await fc.assert(
      fc.asyncProperty(uploads, async (batches) => {
        // Each run, including those that shrink a failure, needs an empty database: ids and claims
        // left by another run would turn records into duplicates or keep them from counting.
        const repository = await openDatabase(await engine.freshDatabaseUrl());
        try {
          for (const { records, origin } of batches) {
            await repository.insertMeasurements(records, origin);
          }
          const expected = expectedCells(batches);
          const stored = new Map<string, string>();
          for (const resolution of RESOLUTIONS) {
            // Every technology's own rows, then the rows summed over the drawn ones.
            const rows = [
              ...(await repository.aggregatesInBox({
                resolution,
                box: WORLD,
                technologies: TECHNOLOGIES,
              })),
              ...(await repository.aggregatesInBox({
                resolution,
                box: WORLD,
                technologies: [...DRAWN] as MeasurementRecord['technology'][],
                merged: true,
              })),
            ];
            for (const row of rows) {
              const key = `${row.resolution}|${row.cell}|${row.operator}|${row.technology}`;
              // No key may come back twice, within one query or across the two; the merged rows
              // carry `ALL` and so differ from the per-technology ones.
              expect(stored.has(key)).toBe(false);
              stored.set(key, key);
              const want = expected.get(key);
              for (const kind of LAYER_KINDS) {
                const got = row.moments[kind];
                // A row the calculation does not know is accepted only if all its counts are 0.
                const count = want?.[kind].count ?? 0;
                expect({ key, kind, count: got.count }).toEqual({ key, kind, count });
                // With a count of 0 the mean would be 0 / 0, and NaN is close to nothing.
                if (want === undefined || count === 0) continue;
                expect(close(got.sum / got.count, want[kind].sum / count)).toBe(true);
                expect(close(got.sumSquares, want[kind].sumSquares)).toBe(true);
              }
            }
          }
          // No cell that the raw records fill may be missing.
          for (const [key, moments] of expected) {
            if (LAYER_KINDS.some((kind) => moments[kind].count > 0))
              expect(stored.has(key)).toBe(true);
          }
        } finally {
          await repository.close();
        }
      }),
      { numRuns: 25, interruptAfterTimeLimit: 120_000, markInterruptAsFailure: true },
    );
  });
});
