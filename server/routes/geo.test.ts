/*
 * Stores known records and checks the map layers and rankings computed from them, down to single
 * values, colours and cell outlines. The main suite repeats on each engine: a test writes through
 * the repository, then asks the routes in process with a bearer token, so storage, aggregation and
 * answer are covered together. A second suite sends bad parameters and bad credentials to one app
 * of its own. Both share the same request helper and the same base query text.
 */
import { cellToChildren, cellToLatLng, cellToParent, latLngToCell } from 'h3-js';

import { scaleIndex, SCALE_COLOURS } from '../geo/legendScale';
import type { MeasurementRecord } from '../storage/MeasurementRepository';
import { ENGINE_NAMES } from '../testing/testEngines';
import { buildTestApp, serviceOnEngine, storedRecord, type TestApp } from '../testing/testApp';

/**
 * Decodes to rat=2G,3G,4G,5G. It is kept as a whole name and value so the refusal cases can swap
 * it by text replacement.
 */
const RAT = 'rat=2G%2C3G%2C4G%2C5G';
const WARSAW = { latitude: 52.2297, longitude: 21.0122 };
/**
 * Holds both WARSAW and NEARBY, so one request sees the two cells.
 */
const CITY_BOX = 'minx=21.0&miny=52.22&maxx=21.03&maxy=52.24';

/**
 * Asking for no more than the app lets both the per-engine service and a single test app be passed
 * to the helpers.
 */
type Service = Pick<TestApp, 'app'>;

const getAs = async (service: Service, token: string, url: string) => {
  const response = await service.app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: response.statusCode, body: response.json() };
};

type Feature = {
  /**
   * One list of rings, each a list of positions with longitude first, as GeoJSON orders them.
   */
  geometry: { type: string; coordinates: number[][][] };
  properties: Record<string, unknown>;
};

/**
 * Fetches a layer with defaults that fit most tests: radio, all four mobile technologies, the city
 * box and operator 26003. The layer name picks the route as well as the meas_layer value, since
 * radio has a route of its own. A status other than 200 fails here, before a test looks at the
 * features.
 */
async function layerOf(
  service: Service,
  token: string,
  options: { layer?: string; operator?: string; box?: string; rat?: string } = {},
): Promise<{ properties: Record<string, unknown>; features: Feature[] }> {
  const kind = options.layer ?? 'RADIO';
  const path = kind === 'RADIO' ? '/map/geojson/radio' : '/map/geojson/tests';
  // A list given by a test is plain text and needs encoding; the default is encoded already.
  const rat = options.rat === undefined ? RAT : `rat=${encodeURIComponent(options.rat)}`;
  const query = `${rat}&input_srid=4326&output_srid=4326&${options.box ?? CITY_BOX}&mncmcc=${options.operator ?? '26003'}&meas_layer=${kind}`;
  const answer = await getAs(service, token, `${path}?${query}`);
  expect(answer.status).toBe(200);
  return answer.body;
}

// Another point a few hundred metres away: a cell of its own at the finest resolution.
const NEARBY = { latitude: 52.2335, longitude: 21.0205 };

describe.each(ENGINE_NAMES)('the geo API on %s', (engineName) => {
  const service = serviceOnEngine(engineName);
  let token: string;
  beforeEach(async () => {
    token = await service.token();
  });
  // Writes straight to the repository, so several records at one place all count. Through the
  // upload route, a client's repeats at the same place on the same day would be stored but not
  // counted.
  const store = (records: MeasurementRecord[]) => service.repository.insertMeasurements(records);
  const layer = (options?: Parameters<typeof layerOf>[2]) => layerOf(service, token, options);
  const get = (url: string) => getAs(service, token, url);

  describe('map layers', () => {
    it('draws each non-empty cell with mean, count, 95 % interval and the legend colours', async () => {
      await store([
        storedRecord({ ...WARSAW, signalLevel: 2 }),
        storedRecord({ ...WARSAW, signalLevel: 3 }),
        storedRecord({ ...WARSAW, signalLevel: 4 }),
        storedRecord({ ...NEARBY, signalLevel: 5 }),
      ]);
      const document = await layer();
      expect(document.properties).toMatchObject({
        layer: 'RADIO',
        operator: '26003',
        resolution: 10,
      });
      // Sorting by count means the test needs no fixed feature order: the cell with one record
      // comes first, the cell with three second.
      const byCount = [...document.features].sort(
        (a, b) => Number(a.properties.count) - Number(b.properties.count),
      );
      // The first object is compared whole, which also shows that a single record yields no ci95,
      // as one value has no spread. For levels 2, 3 and 4 the mean is 3, and t(2) is about 4.303,
      // so 4.303 / 1.732 gives 2.48.
      expect(byCount.map((f) => f.properties)).toEqual([
        {
          operator: '26003',
          layer: 'RADIO',
          value: 5,
          count: 1,
          unit: 'level',
          fill: SCALE_COLOURS[4],
          'fill-opacity': 0.45,
          stroke: SCALE_COLOURS[4],
        },
        // Standard deviation 1 over three values: t(2) * 1 / sqrt(3).
        expect.objectContaining({ value: 3, count: 3, ci95: 2.48, fill: SCALE_COLOURS[2] }),
      ]);
      const ring = byCount[1].geometry.coordinates[0];
      expect(byCount[1].geometry.type).toBe('Polygon');
      // A GeoJSON ring has to end on the position it starts with.
      expect(ring[0]).toEqual(ring[ring.length - 1]);
      // h3-js answers latitude first, the reverse of the ring's positions, so the names are
      // swapped against x and y below.
      const [lat, lon] = cellToLatLng(latLngToCell(WARSAW.latitude, WARSAW.longitude, 10));
      // The repeated corner is dropped so it does not weigh twice, and the divisor is one less
      // than the ring's length for the same reason. The mean of the corners must then lie within
      // 0.00005 degrees of the cell's centre.
      const centre = ring.slice(1).reduce((sum, [x, y]) => [sum[0] + x, sum[1] + y], [0, 0]);
      expect(centre[0] / (ring.length - 1)).toBeCloseTo(lon, 4);
      expect(centre[1] / (ring.length - 1)).toBeCloseTo(lat, 4);
    });

    // Speeds are stored in kbps and drawn in Mbps with a factor of 1000: 20 000 and 30 000 average
    // 25 000, drawn as 25.
    it.each([
      ['LATENCY', { pingMs: 10 }, { pingMs: 30 }, 20, 'ms'],
      ['DOWNLOAD', { downloadKbps: 20_000 }, { downloadKbps: 30_000 }, 25, 'Mbps'],
      ['UPLOAD', { uploadKbps: 2_000 }, { uploadKbps: 4_000 }, 3, 'Mbps'],
    ])('draws %s from its own values', async (kind, a, b, value, unit) => {
      await store([storedRecord({ ...WARSAW, ...a }), storedRecord({ ...WARSAW, ...b })]);
      const [feature] = (await layer({ layer: kind })).features;
      expect(feature.properties).toMatchObject({ layer: kind, value, count: 2, unit });
      // The expected colour comes from the scale itself, so changing the scale's steps does not
      // break this test. The cast just satisfies the compiler, as the table's names are plain
      // strings.
      const colour = SCALE_COLOURS[scaleIndex(kind as 'LATENCY', value)];
      expect(feature.properties.fill).toBe(colour);
    });

    // With 2G alone, the UNKNOWN record at level 1 is all that matches. With 4G, levels 5 and 1
    // average 3. Had Wi-Fi and wired been counted too, the last row would show four records with
    // mean 4.
    it.each([
      ['2G', 1, 1],
      ['4G', 2, 3],
      ['2G,3G,4G,5G', 2, 3],
    ])(
      "with rat=%s counts the browser's UNKNOWN radio everywhere, Wi-Fi and wired never",
      async (rat, count, value) => {
        await store([
          storedRecord({ ...WARSAW, technology: '4G', signalLevel: 5 }),
          storedRecord({ ...WARSAW, technology: 'UNKNOWN', signalLevel: 1 }),
          storedRecord({ ...WARSAW, technology: 'WIFI', signalLevel: 5 }),
          storedRecord({ ...WARSAW, technology: 'WIRED', signalLevel: 5 }),
        ]);
        const [feature] = (await layer({ rat })).features;
        expect(feature.properties).toMatchObject({ count, value });
      },
    );

    it('draws only the operator asked for, and nothing where nothing was measured', async () => {
      await store([storedRecord({ ...WARSAW, operator: '26001' })]);
      // An operator without data gets an empty layer with status 200, not an error. The next
      // request proves the record was there to be drawn.
      expect((await layer({ operator: '26003' })).features).toEqual([]);
      expect((await layer({ operator: '26001' })).features).toHaveLength(1);
    });

    it('takes coarser cells for a country than for a city, within 2 500 of them', async () => {
      await store([storedRecord(WARSAW), storedRecord({ latitude: 50.06, longitude: 19.94 })]);
      // This box spans 10.2 by 6 degrees against 0.03 by 0.02 for the city, so the same fine cells
      // would be far too many. Both stored places must still come out as separate cells.
      const country = await layer({ box: 'minx=14&miny=49&maxx=24.2&maxy=55' });
      expect(country.properties.resolution).toBeLessThan(7);
      expect(country.features).toHaveLength(2);
      expect((await layer()).properties.resolution).toBe(10);
    });

    it('draws both sides of a box across the antimeridian', async () => {
      await store([
        storedRecord({ latitude: -17, longitude: 179.99 }),
        storedRecord({ latitude: -17, longitude: -179.99 }),
      ]);
      // The box runs past 180 to 180.1, so the record at -179.99 lies in it as 180.01. Comparing
      // longitudes without wrapping them would find just one of the two.
      const document = await layer({ box: 'minx=179.9&miny=-17.1&maxx=180.1&maxy=-16.9' });
      expect(document.features).toHaveLength(2);
    });
  });

  describe('rankings', () => {
    const boxUrl = `/rank/bbox/overall?${RAT}&input_srid=4326&${CITY_BOX}`;
    // x is the longitude and y the latitude, the reverse of the order in which the records name
    // them.
    const pointUrl = (lon: number, lat: number) =>
      `/rank/point/best?${RAT}&input_srid=4326&x=${lon}&y=${lat}`;

    it('orders operators by the median of their cell means in the box, lowest ping first, named by brand', async () => {
      await store([
        storedRecord({ ...WARSAW, operator: '26001', downloadKbps: 10_000, pingMs: 40 }),
        storedRecord({ ...WARSAW, operator: '26001', downloadKbps: 30_000, pingMs: 20 }),
        storedRecord({
          ...NEARBY,
          operator: '26003',
          downloadKbps: 50_000,
          pingMs: 35,
          uploadKbps: 8_000,
        }),
        storedRecord({
          ...NEARBY,
          operator: '26099',
          downloadKbps: 5_000,
          pingMs: 10,
          uploadKbps: null,
        }),
        storedRecord({
          latitude: 50.06,
          longitude: 19.94,
          operator: '26006',
          downloadKbps: 90_000,
        }),
      ]);
      const { status, body } = await get(boxUrl);
      expect(status).toBe(200);
      const names = (layer: string) => body[layer].map((e: { operator: string }) => e.operator);
      // Operator 26006 is the fastest but lies outside the box, so it is missing. 26099 has no
      // brand name here and keeps its code.
      expect(names('DOWNLOAD')).toEqual(['Orange', 'Plus', '26099']);
      // Lower is better here: 10 ms, then 30 as the mean of 40 and 20, then 35.
      expect(names('LATENCY')).toEqual(['26099', 'Plus', 'Orange']);
      // A null upload leaves 26099 out of this ranking altogether instead of placing it last.
      expect(names('UPLOAD')).toEqual(['Orange', 'Plus']);
      // Both Plus records share one cell, so the median over cells is that cell's mean: 10 000 and
      // 30 000 kbps give 20 Mbps. Samples counts records, not cells.
      expect(body.DOWNLOAD[1]).toEqual({
        rank: 2,
        operator: 'Plus',
        mncmcc: '26001',
        avg_result: 20,
        samples: 2,
      });
    });

    it('names operators by code when asked to', async () => {
      // Naming is chosen when the app is built, so the service is rebuilt and the token fetched
      // again from the new app.
      await service.rebuild({ operatorNaming: 'code' });
      token = await service.token();
      await store([storedRecord({ ...WARSAW, operator: '26003' })]);
      expect((await get(boxUrl)).body.RADIO[0].operator).toBe('26003');
    });

    it('ranks at a point from the finest cell where an operator has 3 measurements', async () => {
      // Three is the fewest records with which an operator counts in a cell, so cutting the list
      // to two puts one just below the threshold.
      const three = (operator: string, downloadKbps: number, where = WARSAW) =>
        [1, 2, 3].map(() =>
          storedRecord({ ...where, operator, downloadKbps, pingMs: 20, uploadKbps: 2048 }),
        );
      await store([
        ...three('26001', 10_240),
        // Faster, but only twice in the finest cell: it does not count there.
        ...three('26002', 90_000).slice(0, 2),
        ...three('26003', 50_000, NEARBY),
      ]);
      const here = await get(pointUrl(WARSAW.longitude, WARSAW.latitude));
      // Results are keyed by rank, and speeds stay in kbps here, unlike in the box ranking.
      // Operator 26003 does not appear, although it has three faster records, because they lie in
      // another cell.
      expect(here.body).toEqual({
        1: {
          rank: 1,
          operator: 'Plus',
          mncmcc: '26001',
          results: {
            DOWNLOAD: { avg_result: 10_240, samples: 3 },
            LATENCY: { avg_result: 20, samples: 3 },
            UPLOAD: { avg_result: 2048, samples: 3 },
          },
        },
      });
      // A point beside it, in the same cell one resolution up: that coarser cell answers.
      const finest = latLngToCell(WARSAW.latitude, WARSAW.longitude, 10);
      // The parent at resolution 9 contains the finest cell and its siblings. Any sibling will do,
      // as long as it has no measurements of its own and the search has to move up to the parent.
      const sibling = cellToChildren(cellToParent(finest, 9), 10).find((cell) => cell !== finest);
      const [lat, lon] = cellToLatLng(sibling as string);
      const beside = await get(pointUrl(lon, lat));
      expect(beside.body).toEqual(here.body);
      const there = await get(pointUrl(NEARBY.longitude, NEARBY.latitude));
      expect(there.body[1]).toMatchObject({ operator: 'Orange', mncmcc: '26003' });
    });

    it('answers empty rankings where nothing was measured', async () => {
      // A box ranking keeps its four layers as empty lists, while a point ranking, keyed by rank,
      // becomes an empty object.
      expect((await get(boxUrl)).body).toEqual({
        RADIO: [],
        LATENCY: [],
        DOWNLOAD: [],
        UPLOAD: [],
      });
      expect((await get(pointUrl(0, 0))).body).toEqual({});
    });
  });
});

// Refused before the database is asked, so one engine is enough.
describe('query parameters', () => {
  let service: TestApp;
  let token: string;
  beforeEach(async () => {
    service = await buildTestApp();
    token = await service.token();
  });
  afterEach(() => service.close());
  const get = (url: string) => getAs(service, token, url);
  const layerUrl = (query: string) => `/map/geojson/radio?${query}`;
  // A complete, valid query from which each case below breaks one thing. The replacements must
  // match this text exactly: one that finds nothing would leave the query valid, and the expected
  // 400 would not come.
  const good = `${RAT}&input_srid=4326&output_srid=4326&${CITY_BOX}&mncmcc=26003&meas_layer=RADIO`;

  // The empty box has no width, as maxx equals minx. DOWNLOAD is a real layer, but the radio route
  // does not offer it.
  it.each([
    ['a missing parameter', good.replace('&mncmcc=26003', '')],
    ['an unknown parameter', `${good}&extra=1`],
    ['a repeated parameter', `${good}&mncmcc=26001`],
    ['an unknown technology', good.replace(RAT, 'rat=LTE')],
    ['a technology twice', good.replace(RAT, 'rat=4G%2C4G')],
    ['another reference system', good.replace('input_srid=4326', 'input_srid=3857')],
    ['an empty box', good.replace('maxx=21.03', 'maxx=21.0')],
    ['latitude 91', good.replace('maxy=52.24', 'maxy=91')],
    ['a number in words', good.replace('minx=21.0', 'minx=twenty')],
    ['a 4-digit operator', good.replace('mncmcc=26003', 'mncmcc=2600')],
    ['a layer of the other route', good.replace('meas_layer=RADIO', 'meas_layer=DOWNLOAD')],
  ])('refuses %s with 400', async (_case, query) => {
    const answer = await get(layerUrl(query));
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 'Bad Request', detail: expect.any(String) });
  });

  // The first has a longitude beyond 180, the second no y at all.
  it.each([
    '/rank/point/best?rat=4G&input_srid=4326&x=181&y=52',
    '/rank/point/best?rat=4G&input_srid=4326&x=21',
  ])('refuses the point ranking %s', async (url) => {
    expect((await get(url)).status).toBe(400);
  });

  it.each([
    ['no token', undefined],
    ['a token it never gave', 'Bearer made-up'],
    ['another scheme', `Basic ${Buffer.from('developer:local-dev-password').toString('base64')}`],
  ])('answers 401 with a bearer challenge for %s', async (_case, authorization) => {
    // Sent without the helper, which always adds a bearer token and does not hand back response
    // headers.
    const response = await service.app.inject({
      method: 'GET',
      url: layerUrl(good),
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(response.statusCode).toBe(401);
    expect(response.headers['www-authenticate']).toBe('Bearer');
  });
});
