/*
 * Checks uploads on each engine: what a batch stores, how repeated ids are counted, which bodies
 * are refused and that a refusal leaves nothing behind. Requests go through the app in process
 * with a token fetched before each test. Results are read back from the repository, or from the
 * radio layer where it matters what the aggregates count. A test that rebuilds or reopens the
 * service fetches a new token before it sends more.
 */
import { ENGINE_NAMES } from '../testing/testEngines';
import { serviceOnEngine, uploadRecord } from '../testing/testApp';

const withoutField = (field: string) => {
  // The loose type lets a required field be deleted, and the copy keeps the original whole.
  const record: Record<string, unknown> = { ...uploadRecord() };
  delete record[field];
  return record;
};

describe.each(ENGINE_NAMES)('uploads on %s', (engineName) => {
  const service = serviceOnEngine(engineName);
  let token: string;
  beforeEach(async () => {
    token = await service.token();
  });

  // A string goes out as it is, so a test can send broken JSON; anything else is encoded. Headers
  // passed in come last and can replace the defaults.
  function upload(payload: unknown, headers: Record<string, string> = {}) {
    return service.app.inject({
      method: 'POST',
      url: '/measurements',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
  }

  describe('POST /measurements', () => {
    it('stores new records, counts repeated ids as duplicates and keeps retries harmless', async () => {
      const [a, b] = [uploadRecord(), uploadRecord()];
      // Record a appears twice in one batch, so two are stored and one is a duplicate.
      const first = await upload([a, b, a]);
      expect(first.statusCode).toBe(200);
      expect(first.json()).toEqual({ stored: 2, duplicates: 1 });

      // Ids match regardless of case: b and the upper-case a are both known already, and just the
      // third record is new, which makes three in all.
      const retry = await upload([b, { ...a, id: a.id.toUpperCase() }, uploadRecord()]);
      expect(retry.json()).toEqual({ stored: 1, duplicates: 2 });
      expect(await service.repository.countMeasurements()).toBe(3);
    });

    it('stores positions rounded to about 10 m, and nothing that names the sender', async () => {
      // Four decimals are kept: 52.229749 becomes 52.2297 and 21.012251 becomes 21.0123. A step of
      // 0.0001 degrees is about 11 m of latitude.
      const record = uploadRecord({ latitude: 52.229749, longitude: 21.012251, accuracyMeters: 4 });
      await upload([record], { 'x-forwarded-for': '203.0.113.9', 'user-agent': 'phone/1' });
      const stored = [];
      for await (const row of service.repository.streamMeasurements()) stored.push(row);
      expect(stored).toEqual([
        expect.objectContaining({ latitude: 52.2297, longitude: 21.0123, synthetic: false }),
      ]);
      // Searching whole rows as text catches a leak in any column. The last pattern is the
      // loopback address, from which injected requests appear to come.
      expect(JSON.stringify(stored)).not.toMatch(/203\.0\.113|phone\/1|127\.0\.0\.1/);
    });

    // Indices in the messages start at 0. Where the bad record comes second, the first is valid,
    // which shows that one bad record refuses the whole batch. The 2 MB body is blanks between
    // brackets, valid JSON for an empty list, so its size alone earns the 413.
    it.each([
      [
        'a missing field',
        [uploadRecord(), withoutField('operator')],
        400,
        /record 1, field operator/,
      ],
      ['a wrong type', [{ ...uploadRecord(), latitude: '52.1' }], 400, /record 0, field latitude/],
      [
        'latitude 91',
        [uploadRecord(), uploadRecord({ latitude: 91 })],
        400,
        /record 1, field latitude/,
      ],
      ['a 4-digit operator', [uploadRecord({ operator: '2600' })], 400, /record 0, field operator/],
      [
        'an unknown technology',
        [{ ...uploadRecord(), technology: 'LTE' }],
        400,
        /field technology/,
      ],
      ['signal level 6', [uploadRecord({ signalLevel: 6 })], 400, /field signalLevel/],
      ['a field it does not know', [{ ...uploadRecord(), imei: '1' }], 400, /field imei/],
      ['an id that is no UUID', [uploadRecord({ id: 'abc' })], 400, /record 0, field id/],
      [
        'a day that does not exist',
        [uploadRecord({ takenAt: '2026-02-31T10:00:00Z' })],
        400,
        /field takenAt/,
      ],
      [
        'a NUL in a text field',
        [uploadRecord(), uploadRecord({ appVersion: '1.0\u0000' })],
        400,
        /record 1, field appVersion: .*cannot be stored/,
      ],
      [
        'a lone surrogate in a text field',
        [uploadRecord({ appVersion: 'v\ud800' })],
        400,
        /record 0, field appVersion/,
      ],
      ['no records', [], 400, /body/],
      ['501 records', Array.from({ length: 501 }, () => uploadRecord()), 400, /500/],
      ['an object instead of a list', uploadRecord(), 400, /array/],
      ['a body that is not JSON', '[{"id": ', 400, /JSON/],
      ['a 2 MB body', `[${' '.repeat(2 * 1024 * 1024)}]`, 413, /large/],
    ])('refuses %s and stores nothing', async (_case, payload, status, detail) => {
      const response = await upload(payload);
      expect(response.statusCode).toBe(status);
      expect(response.json().detail).toMatch(detail);
      expect(await service.repository.countMeasurements()).toBe(0);
      // Coarse cells over the whole world, with UNKNOWN among the technologies, so aggregates left
      // behind by a refused batch would show wherever they lay.
      const cells = await service.repository.aggregatesInBox({
        resolution: 3,
        box: { minx: -180, miny: -90, maxx: 180, maxy: 90 },
        technologies: ['2G', '3G', '4G', '5G', 'UNKNOWN'],
      });
      expect(cells).toEqual([]);
    });

    it('names the index and field of the bad record in the answer', async () => {
      // The third record is the bad one, hence index 2.
      const response = await upload([uploadRecord(), uploadRecord(), uploadRecord({ pingMs: -1 })]);
      expect(response.json()).toMatchObject({ error: 'Bad Request', index: 2, field: 'pingMs' });
    });

    it.each([
      ['no token', {}],
      ['an unknown token', { authorization: 'Bearer nothing' }],
    ])('refuses an upload with %s', async (_case, headers) => {
      // Sent by hand because the upload helper adds a valid token by default.
      const response = await service.app.inject({
        method: 'POST',
        url: '/measurements',
        headers: { 'content-type': 'application/json', ...headers },
        payload: JSON.stringify([uploadRecord()]),
      });
      expect(response.statusCode).toBe(401);
      expect(await service.repository.countMeasurements()).toBe(0);
    });
  });

  describe('upload rate limit', () => {
    it('refuses uploads past the limit per address with 429', async () => {
      await service.rebuild({ uploadLimit: { max: 2, windowMs: 60_000 } });
      token = await service.token();
      const statuses = [];
      // Each upload is awaited before the next, so it is certain that the third meets the limit of
      // two.
      for (let i = 0; i < 3; i += 1) statuses.push((await upload([uploadRecord()])).statusCode);
      expect(statuses).toEqual([200, 200, 429]);
    });
  });

  describe('a restart', () => {
    it('keeps what was stored and what its uploader counted: the layer draws the same, a retry is a duplicate', async () => {
      // Asks for 4G and a single operator, so it relies on the defaults of uploadRecord matching
      // both.
      const layerUrl =
        '/map/geojson/radio?rat=4G&input_srid=4326&output_srid=4326&minx=21&miny=52.2&maxx=21.03&maxy=52.24&mncmcc=26003&meas_layer=RADIO';
      // Reads the token when called, so the same function works after the reopen.
      const drawn = async () => {
        const layer = await service.app.inject({
          url: layerUrl,
          headers: { authorization: `Bearer ${token}` },
        });
        return layer.json().features.map((f: { properties: object }) => f.properties);
      };
      // One login, one place, one day: the first record counts.
      const records = [uploadRecord({ signalLevel: 2 }), uploadRecord({ signalLevel: 4 })];
      // Both records are stored, but the second adds nothing to the layer, which therefore shows
      // level 2 and not the mean of 3.
      expect((await upload(records)).json()).toEqual({ stored: 2, duplicates: 0 });

      await service.reopen();
      token = await service.token();
      expect(await drawn()).toEqual([expect.objectContaining({ value: 2, count: 1 })]);
      expect((await upload(records)).json()).toEqual({ stored: 0, duplicates: 2 });
      // A new id is stored even though its uploader has already counted at this place on this day.
      expect((await upload([uploadRecord({ signalLevel: 5 })])).json()).toEqual({
        stored: 1,
        duplicates: 0,
      });
      // Had the reopen lost what the uploader counted, the new record would have made this count 2
      // with mean 3.5.
      expect(await drawn()).toEqual([expect.objectContaining({ value: 2, count: 1 })]);
      expect(await service.repository.countMeasurements()).toBe(3);

      // An administrator's import counts whole.
      token = await service.token('admin');
      await upload([uploadRecord({ signalLevel: 4 }), uploadRecord({ signalLevel: 3 })]);
      // Both of the administrator's records count although they share a place: 2, 4 and 3 average
      // 3 over three.
      expect(await drawn()).toEqual([expect.objectContaining({ value: 3, count: 3 })]);
    });
  });
});
