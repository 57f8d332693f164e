// How much one uploader moves the map, on both engines: each uploader counts once a day per
// resolution, claim area, operator and kind of value, and a box ranking is the median of its
// cells' means.
import { cellToParent, latLngToCell } from 'h3-js';

import { rankingResolutionForBox } from '../geo/boxes';
import { syntheticMeasurements } from '../seed/synthetic';
import type { AggregateRow, Box, MeasurementRecord } from '../storage/MeasurementRepository';
import { ENGINE_NAMES } from '../testing/testEngines';
import { asUpload, WARSAW } from '../testing/uploads';
import { serviceOnEngine, storedRecord, uploadRecord } from '../testing/testApp';
import { claimAreaResolution } from './claims';
import { AGGREGATED_TECHNOLOGIES, RESOLUTIONS } from './contributions';

const DAY_MS = 24 * 60 * 60 * 1000;
const round4 = (degrees: number) => Math.round(degrees * 1e4) / 1e4;
/**
 * Months count from zero in Date.UTC, so this is 1 December 2026, 10:00 UTC. Adding n whole days
 * moves the day of receipt by exactly n.
 */
const FIRST_DAY_MS = Date.UTC(2026, 11, 1, 10);
// About 3 km east: the same cell at resolution 3, another claim area at the finest resolutions.
const EAST = { latitude: WARSAW.latitude, longitude: WARSAW.longitude + 0.045 };

/**
 * One call of insertMeasurements. Without `origin` the records come from no uploader and claim
 * nothing; `day` counts from FIRST_DAY_MS.
 */
type Upload = {
  origin?: [uploader: string, day: number];
  records: Partial<MeasurementRecord>[];
};
type Cell = { count: number; mean: number };
/**
 * The download moments expected at the two ends of the ladder, resolutions 3 and 10. `fineEast` is
 * compared only in a case that names it.
 */
type Expected = { coarse: Cell; fine: Cell; fineEast?: Cell };

/**
 * `more` is spread last, so a case can replace the operator or set an id. The operator given here
 * is also the one downloadOf looks for.
 */
const at = (where: typeof WARSAW, download: number | null, more: Partial<MeasurementRecord> = {}) =>
  ({ ...where, operator: '26003', downloadKbps: download, ...more }) as Partial<MeasurementRecord>;
const here = (download: number | null, more: Partial<MeasurementRecord> = {}) =>
  at(WARSAW, download, more);
/**
 * Shared by two uploads of one case, so that the second sending is a duplicate of a stored record.
 */
const ID = '00000000-0000-4000-8000-00000000aaaa';

/**
 * The downloads are picked so that the mean tells which records counted: of 10 and 90, a mean of
 * 10 means only the first, 90 only the second and 50 both. With two uploaders, 10 and 90 count and
 * 70 does not; had it counted too, the count would be 3 and the mean about 56.7.
 */
const CASES: [string, Upload[], Expected][] = [
  [
    'one uploader, two uploads in a day: the first',
    [
      { origin: ['a', 0], records: [here(10)] },
      { origin: ['a', 0], records: [here(90)] },
    ],
    { coarse: { count: 1, mean: 10 }, fine: { count: 1, mean: 10 } },
  ],
  [
    'one upload of many: its first',
    [{ origin: ['a', 0], records: [here(10), here(90), here(50)] }],
    { coarse: { count: 1, mean: 10 }, fine: { count: 1, mean: 10 } },
  ],
  [
    'the next day: once more',
    [
      { origin: ['a', 0], records: [here(10)] },
      { origin: ['a', 1], records: [here(90)] },
    ],
    { coarse: { count: 2, mean: 50 }, fine: { count: 2, mean: 50 } },
  ],
  [
    'two uploaders: each once',
    [
      { origin: ['a', 0], records: [here(10)] },
      { origin: ['b', 0], records: [here(90), here(70)] },
    ],
    { coarse: { count: 2, mean: 50 }, fine: { count: 2, mean: 50 } },
  ],
  [
    'no uploader (seeding): every record',
    [{ records: [here(10), here(90)] }],
    { coarse: { count: 2, mean: 50 }, fine: { count: 2, mean: 50 } },
  ],
  [
    'a record sent again claims nothing',
    [
      { records: [here(10, { id: ID })] },
      { origin: ['a', 0], records: [here(10, { id: ID }), here(90)] },
    ],
    { coarse: { count: 2, mean: 50 }, fine: { count: 2, mean: 50 } },
  ],
  [
    'a record without a download leaves the download to the next',
    [{ origin: ['a', 0], records: [here(null), here(90)] }],
    { coarse: { count: 1, mean: 90 }, fine: { count: 1, mean: 90 } },
  ],
  [
    'another operator is another claim',
    [{ origin: ['a', 0], records: [here(10, { operator: '26001' }), here(90)] }],
    { coarse: { count: 1, mean: 90 }, fine: { count: 1, mean: 90 } },
  ],
  [
    'another place: once in the coarse cell, once in each fine one',
    [{ origin: ['a', 0], records: [here(10), at(EAST, 90)] }],
    {
      coarse: { count: 1, mean: 10 },
      fine: { count: 1, mean: 10 },
      fineEast: { count: 1, mean: 90 },
    },
  ],
];

/**
 * A cell without a row for the operator reads as count 0 and mean 0, which also avoids dividing 0
 * by 0: NaN would hide that nothing was counted.
 */
const downloadOf = (rows: AggregateRow[], cell: string): Cell => {
  const row = rows.find((each) => each.cell === cell && each.operator === '26003');
  const moments = row?.moments.DOWNLOAD ?? { count: 0, sum: 0 };
  return { count: moments.count, mean: moments.count === 0 ? 0 : moments.sum / moments.count };
};

// Warsaw: the ranking reads cells at resolution 7, whose claim areas are resolution 5's.
const CITY: Box = { minx: 20.85, miny: 52.1, maxx: 21.27, maxy: 52.37 };
const CITY_QUERY = `minx=${CITY.minx}&miny=${CITY.miny}&maxx=${CITY.maxx}&maxy=${CITY.maxy}`;

/**
 * Keyed by layer, such as DOWNLOAD; each list runs from first place to last, and the tests below
 * rely on that order.
 */
type Ranking = Record<string, { mncmcc: string; avg_result: number; samples: number }[]>;

describe.each(ENGINE_NAMES)("one uploader's weight on %s", (engineName) => {
  const service = serviceOnEngine(engineName);

  // The final count of stored records holds only if the repository is empty when a case starts.
  it.each(CASES)('counts %s', async (_case, uploads, expected) => {
    // One upload is awaited before the next begins, since the cases depend on which came first.
    for (const { origin, records } of uploads) {
      await service.repository.insertMeasurements(
        records.map((overrides) => storedRecord(overrides)),
        origin === undefined
          ? undefined
          : { uploader: origin[0], receivedAtMs: FIRST_DAY_MS + origin[1] * DAY_MS },
      );
    }
    // WARSAW and EAST share the resolution 3 cell, so one coarse index serves both, while at
    // resolution 10 each has its own.
    const [coarse, fine, fineEast] = [
      latLngToCell(WARSAW.latitude, WARSAW.longitude, 3),
      latLngToCell(WARSAW.latitude, WARSAW.longitude, 10),
      latLngToCell(EAST.latitude, EAST.longitude, 10),
    ];
    const rows = await service.repository.aggregatesOfCells({
      cells: [coarse, fine, fineEast],
      technologies: ['4G'],
    });
    const got: Expected = { coarse: downloadOf(rows, coarse), fine: downloadOf(rows, fine) };
    if (expected.fineEast !== undefined) got.fineEast = downloadOf(rows, fineEast);
    expect(got).toEqual(expected);
    // Every record is kept, counted or not.
    const sent = new Set(uploads.flatMap((each) => each.records.map((r) => r.id ?? r)));
    // A record with an id goes into the set by that id, one without as its own object. In the case
    // that sends ID twice, three records are sent and two are expected in storage.
    expect(await service.repository.countMeasurements()).toBe(sent.size);
  });

  it('counts one uploader once however many of its uploads arrive at the same time', async () => {
    const origin = { uploader: 'a', receivedAtMs: FIRST_DAY_MS };
    // The inserts are started together, so they compete for the same claims and the engine has to
    // let exactly one of them win.
    const answers = await Promise.all(
      [10, 20, 30, 40, 50, 60].map((download) =>
        service.repository.insertMeasurements([storedRecord(here(download))], origin),
      ),
    );
    // Losing a claim does not make a record a duplicate: all six uploads report theirs as stored.
    expect(answers.every((answer) => answer.stored === 1)).toBe(true);
    const cells = RESOLUTIONS.map((r) => latLngToCell(WARSAW.latitude, WARSAW.longitude, r));
    const rows = await service.repository.aggregatesOfCells({ cells, technologies: ['4G'] });
    // Whichever came first, one and the same at every resolution.
    const counted = cells.map((cell) => downloadOf(rows, cell));
    expect(counted.map((cell) => cell.count)).toEqual(cells.map(() => 1));
    // The six downloads differ, so a different winner at some resolution would show as a second
    // mean, for example 10 in the coarsest cell and 40 in the finest.
    expect(new Set(counted.map((cell) => cell.mean)).size).toBe(1);
  });

  it('counts each registered install on its own, through the service', async () => {
    // Each call registers a new install and returns its token, so two calls give two uploaders.
    const install = async () => {
      const answer = await service.app.inject({ method: 'POST', url: '/auth/install' });
      expect(answer.statusCode).toBe(200);
      return (answer.json() as { access_token: string }).access_token;
    };
    const [first, second] = [await install(), await install()];
    const send = async (token: string, downloads: number[]) => {
      const response = await service.app.inject({
        method: 'POST',
        url: '/measurements',
        headers: { authorization: `Bearer ${token}` },
        payload: downloads.map((downloadKbps) => uploadRecord({ ...WARSAW, downloadKbps })),
      });
      expect(response.json()).toEqual({ stored: downloads.length, duplicates: 0 });
    };
    // The first install's claim goes to 10 and the second's to 90. The later 50 finds the first
    // install's claim already held, which leaves a count of 2 and a mean of (10 + 90) / 2 = 50,
    // while all five records are stored.
    await send(first, [10, 20, 30]);
    await send(second, [90]);
    await send(first, [50]);
    const fine = latLngToCell(WARSAW.latitude, WARSAW.longitude, 10);
    const rows = await service.repository.aggregatesOfCells({
      cells: [fine],
      technologies: ['4G'],
    });
    expect(downloadOf(rows, fine)).toEqual({ count: 2, mean: 50 });
    expect(await service.repository.countMeasurements()).toBe(5);
  });

  it("keeps one install's 500 fabricated records in a city within its bound: one test a cell, a few cells a ranking", async () => {
    const token = await service.token();
    const rankingNow = async (): Promise<Ranking> => {
      const response = await service.app.inject({
        url: `/rank/bbox/overall?rat=2G%2C3G%2C4G%2C5G&input_srid=4326&${CITY_QUERY}`,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(response.statusCode).toBe(200);
      return response.json();
    };
    // Keeps just the operators' order in each layer, so that rankings can be compared while
    // averages and sample counts shift.
    const order = (ranking: Ranking) =>
      Object.fromEntries(
        Object.entries(ranking).map(([layer, list]) => [layer, list.map((e) => e.mncmcc)]),
      );

    // 3 000 honest tests of 40 installs over 15 days, five a day each, a day's sent together.
    const honest = syntheticMeasurements({ count: 3000, around: WARSAW, radiusKm: 12, seed: 29 });
    for (let day = 0; day < 15; day += 1) {
      await Promise.all(
        Array.from({ length: 40 }, (_, install) => {
          // Gives each day and install its own five records: day 1, install 2 takes 210 to 214,
          // and day 14, install 39 takes the last, 2995 to 2999. Receipt runs from 15 days ago to
          // one day ago, so none of these claims fall on the current day.
          const start = (day * 40 + install) * 5;
          return service.repository.insertMeasurements(honest.slice(start, start + 5), {
            uploader: `install-${install}`,
            receivedAtMs: Date.now() - (15 - day) * DAY_MS,
          });
        }),
      );
    }
    const before = await rankingNow();
    // The fabricated records go to the operator in second place, which has a place to gain if they
    // weigh too much.
    const [leader, attacked] = before.DOWNLOAD.map((entry) => entry.mncmcc);
    expect(attacked).toBeDefined();
    const resolution = rankingResolutionForBox(CITY);
    // The operator's mean download in each ranking cell that has one, in ascending order. The
    // comparator is needed because sort without one compares numbers as text.
    const cellMeans = async () =>
      (
        await service.repository.aggregatesInBox({
          resolution,
          box: CITY,
          technologies: AGGREGATED_TECHNOLOGIES,
          merged: true,
        })
      )
        .filter((row) => row.operator === attacked && row.moments.DOWNLOAD.count > 0)
        .map((row) => row.moments.DOWNLOAD.sum / row.moments.DOWNLOAD.count)
        .sort((a, b) => a - b);
    // Read before the upload, because the bounds on the median are places in this honest list.
    const honestMeans = await cellMeans();

    // Spread over the city, at the most the technology may report, dated over two years.
    const fabricated = Array.from({ length: 500 }, (_, i) =>
      storedRecord({
        id: `00000000-0000-4000-8000-${String(100_000 + i).padStart(12, '0')}`,
        takenAt: new Date(Date.now() - (i % 730) * DAY_MS).toISOString(),
        latitude: round4(CITY.miny + ((i * 0.6180339) % 1) * (CITY.maxy - CITY.miny)),
        longitude: round4(CITY.minx + ((i * 0.7548776) % 1) * (CITY.maxx - CITY.minx)),
        operator: attacked,
        technology: '5G',
        signalLevel: 5,
        pingMs: 1,
        downloadKbps: 20_000_000,
        uploadKbps: 10_000_000,
      }),
    );
    // The distinct cells the fabricated records fall in, found per resolution since many records
    // share a coarse cell.
    const attackCells = RESOLUTIONS.flatMap((r) => [
      ...new Set(fabricated.map((record) => latLngToCell(record.latitude, record.longitude, r))),
    ]);
    // A card's read asks for a handful of cells; these go a hundred at a time.
    const cellsOfAttack = async () => {
      const rows: AggregateRow[] = [];
      for (let start = 0; start < attackCells.length; start += 100) {
        const cells = attackCells.slice(start, start + 100);
        rows.push(
          ...(await service.repository.aggregatesOfCells({
            cells,
            technologies: AGGREGATED_TECHNOLOGIES,
          })),
        );
      }
      return rows;
    };
    // Has to be read before the upload below: the growth of each cell is measured against it.
    const cellsBefore = await cellsOfAttack();

    const response = await service.app.inject({
      method: 'POST',
      url: '/measurements',
      headers: { authorization: `Bearer ${token}` },
      payload: fabricated.map((record) => asUpload(record)),
    });
    expect(response.json()).toEqual({ stored: 500, duplicates: 0 });
    const after = await rankingNow();

    // Each cell of every resolution: at most one more test, of at most the bound's value.
    const key = (row: AggregateRow) => `${row.cell} ${row.operator} ${row.technology}`;
    // Technologies are kept apart in the key because a cell and operator can have a row for each.
    // A row that appears only after the upload is compared with zero.
    const old = new Map(cellsBefore.map((row) => [key(row), row.moments.DOWNLOAD]));
    let grown = 0;
    for (const row of await cellsOfAttack()) {
      const was = old.get(key(row)) ?? { count: 0, sum: 0 };
      const added = row.moments.DOWNLOAD.count - was.count;
      expect(added).toBeLessThanOrEqual(1);
      // Where no test was added the right side is 0, so the sum may not have grown either.
      expect(row.moments.DOWNLOAD.sum - was.sum).toBeLessThanOrEqual(added * 20_000_000);
      grown += added;
    }
    // Without this, an upload that counted nowhere would pass the checks above.
    expect(grown).toBeGreaterThan(0);

    // The ranking: the same order in every layer; the attacked operator gains at most one test
    // per claim area the install met, and its median moves by at most as many places among its
    // cells' means.
    expect(order(after)).toEqual(order(before));
    // Claim areas are taken at the ranking's own resolution: for cells at 7 these are their
    // ancestors at 5. Records in one area share a single download claim, so the set's size is the
    // most tests the install can add to the ranking.
    const areas = new Set(
      fabricated.map((record) =>
        cellToParent(
          latLngToCell(record.latitude, record.longitude, resolution),
          claimAreaResolution(resolution),
        ),
      ),
    );
    const entryOf = (ranking: Ranking) =>
      ranking.DOWNLOAD.find((entry) => entry.mncmcc === attacked) as Ranking[string][number];
    const gained = entryOf(after).samples - entryOf(before).samples;
    expect(gained).toBeGreaterThan(0);
    expect(gained).toBeLessThanOrEqual(areas.size);
    // The median's position, which falls between two cells when their number is even. With 10
    // means it is 4.5; if 3 tests were gained, the bounds are the means at positions 4 - 3 = 1 and
    // 5 + 3 = 8. Both are clamped to the ends of the list.
    const middle = (honestMeans.length - 1) / 2;
    const lowest = honestMeans[Math.max(0, Math.floor(middle) - gained)];
    const highest = honestMeans[Math.min(honestMeans.length - 1, Math.ceil(middle) + gained)];
    // The means are in Kbps and the ranking's average is a thousandth of that with two decimals.
    // Rounding down here and up below keeps the rounding from failing the test: 12345 gives 12.34
    // and 12.35.
    expect(entryOf(after).avg_result).toBeGreaterThanOrEqual(Math.floor(lowest / 10) / 100);
    expect(entryOf(after).avg_result).toBeLessThanOrEqual(Math.ceil(highest / 10) / 100);

    // Without the uploader's claims the same records take the first place.
    await service.repository.insertMeasurements(
      fabricated.map((record, i) => ({
        ...record,
        id: `00000000-0000-4000-8000-${String(200_000 + i).padStart(12, '0')}`,
      })),
    );
    expect(leader).not.toBe(attacked);
    // The second insert passes no origin, so every record counts, and its new ids keep the records
    // from being duplicates of the first 500. This shows that the claims held the order above, not
    // that the values were too weak to change it.
    expect((await rankingNow()).DOWNLOAD[0].mncmcc).toBe(attacked);
  }, 60_000);
});
