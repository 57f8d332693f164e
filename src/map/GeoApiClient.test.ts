/*
 * Runs the geo client with a real session and HTTP helper over a stubbed transport, so the
 * assertions see the requests as they would be sent. A test scripts replies by path, starts one or
 * more operations and compares the recorded requests in order, with the login at index 0. The
 * login cases check when a token is shared, kept or dropped. The later ones cover query
 * parameters, failure messages, the reading of rankings and the choice of the operator whose layer
 * is requested. Two property tests feed in arbitrary JSON.
 */
import * as fc from 'fast-check';
import type { Region } from '../core';
import type { MapLayout } from './mapCoordinates';
import { GeoApiClient, type GeoApiSettings } from './GeoApiClient';
import { HttpHelper, ServiceSession, type FetchLike } from '../service';
import { LAYER_TYPES, type LayerType } from './LayerTypes';
import { OperatorDetailsHelper } from './operatorDetails';

/**
 * The special characters and the trailing slash count: the login body must come out form-encoded,
 * and the expected addresses have a single slash between host and path.
 */
const SETTINGS: GeoApiSettings = {
  geoApiBaseUrl: 'https://geo.example.test/',
  geoApiUsername: 'dev user&1',
  geoApiPassword: 'p@ss word=secret',
};
const TOKEN = 'tok-123';
const WARSAW: Region = {
  latitude: 52.23233,
  longitude: 21.00579,
  latitudeDelta: 0.03,
  longitudeDelta: 0.0421,
};
const LAYOUT: MapLayout = { x: 0, y: 0, width: 400, height: 700 };
/**
 * The width is the full longitudeDelta of 0.0421. The height of about 0.0451 is not the
 * latitudeDelta of 0.03 but agrees with the shape of the view: 0.0421 × 700 / 400 × cos 52.23°.
 * Changing LAYOUT therefore changes this text too.
 */
const WARSAW_BOX =
  'minx=20.984663250023523&miny=52.20976733196058&maxx=21.026763250023528&maxy=52.25489039955512';

/**
 * Fields left out fall back to status 200, a matching status text and, for the body, undefined.
 */
type Reply = { status?: number; statusText?: string; body?: unknown };
type Sent = { method: string; url: string; headers?: Record<string, string>; body?: string };

// A transport that answers by path, recording every request.
function stubService(replies: Partial<Record<string, Reply | Reply[]>> = {}) {
  const sent: Sent[] = [];
  const fetchLike: FetchLike = async (url, init) => {
    sent.push({ method: init.method, url, headers: init.headers, body: init.body });
    const path = new URL(url).pathname;
    // A list gives one reply per request and is used up; after that the path gets the default,
    // which is a valid token for the login and an empty record elsewhere. A single reply is
    // repeated for as long as requests come.
    const scripted = replies[path];
    const reply =
      (Array.isArray(scripted) ? scripted.shift() : scripted) ??
      (path === '/auth/token' ? { body: { access_token: TOKEN } } : { body: {} });
    const status = reply.status ?? 200;
    return {
      status,
      ok: status >= 200 && status < 300,
      statusText: reply.statusText ?? (status === 200 ? 'OK' : ''),
      json: async () => reply.body,
      text: async () => JSON.stringify(reply.body),
    };
  };
  // A mock, so that a test can count how often the device's code is asked for or replace the
  // answer.
  const sdk = { getOperatorCode: jest.fn(async () => '26003') };
  const client = new GeoApiClient(
    new ServiceSession(() => SETTINGS, new HttpHelper(fetchLike)),
    sdk,
  );
  const paths = () => sent.map((s) => `${s.method} ${new URL(s.url).pathname}`);
  return { client, sent, sdk, paths };
}

const layer = (client: GeoApiClient, type: LayerType = LAYER_TYPES.SIGNAL_LEVEL) =>
  client.getMapLayer(type, WARSAW, LAYOUT);

beforeEach(() => {
  // Dropped answers are noted as warnings; the cases here make many of them on purpose.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('GeoApiClient login', () => {
  it('logs in once with a form body, then sends the bearer token', async () => {
    const { client, sent, paths } = stubService();
    await layer(client);
    await client.getBestOperatorDetailsByRegion(WARSAW);
    expect(paths()).toEqual(['POST /auth/token', 'GET /map/geojson/radio', 'GET /rank/point/best']);
    // The full comparison also shows that the login itself carries no Authorization header. In the
    // body the blank becomes + and the & becomes %26, so the user name cannot break into another
    // form field.
    expect(sent[0]).toEqual({
      method: 'POST',
      url: 'https://geo.example.test/auth/token',
      headers: { accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=dev+user%261&password=p%40ss+word%3Dsecret',
    });
    expect(sent[1].headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    expect(sent[2].headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
  });

  it('shares one login among operations started together on a fresh client', async () => {
    const { client, sent, paths } = stubService();
    await Promise.all([
      layer(client),
      client.getBestOperatorByBoundingBox('PING', WARSAW, LAYOUT),
      client.getBestOperatorDetailsByRegion(WARSAW),
    ]);
    expect(paths().filter((p) => p === 'POST /auth/token')).toHaveLength(1);
    // Skipping the first entry relies on the login being sent before the rest. The three GETs may
    // come in any order, since their headers are all the same.
    expect(sent.slice(1).map((s) => s.headers)).toEqual(
      Array(3).fill({ Authorization: `Bearer ${TOKEN}` }),
    );
  });

  it.each([
    ['refused', { status: 401, statusText: 'Unauthorized' }, "Couldn't authenticate!"],
    ['without a token', { body: {} }, 'Not authorized!'],
  ])('fails every operation waiting on a shared login that is %s', async (_n, reply, message) => {
    // The list holds one bad login. Both waiting operations must fail on it; a second login by
    // either would get the default token and succeed.
    const { client, paths } = stubService({ '/auth/token': [reply] });
    const outcomes = await Promise.allSettled([
      layer(client),
      client.getBestOperatorByBoundingBox('PING', WARSAW, LAYOUT),
    ]);
    // A fulfilled operation yields false here instead of a message, so it cannot pass for a
    // failure.
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as Error).message)).toEqual([
      message,
      message,
    ]);
    // The failed login is not remembered: the next operation logs in again. The record then holds
    // two logins in all, so the two failures above shared one.
    await layer(client);
    expect(paths()).toEqual(['POST /auth/token', 'POST /auth/token', 'GET /map/geojson/radio']);
  });

  it('fails a refused login with "Couldn\'t authenticate!" and logs in again next time', async () => {
    const { client, paths } = stubService({
      '/auth/token': [{ status: 401, statusText: 'Unauthorized' }],
    });
    await expect(layer(client)).rejects.toThrow(new Error("Couldn't authenticate!"));
    await layer(client);
    expect(paths()).toEqual(['POST /auth/token', 'POST /auth/token', 'GET /map/geojson/radio']);
  });

  it.each([
    ['no access_token', { token_type: 'bearer' }],
    ['an empty access_token', { access_token: '' }],
    ['a number for access_token', { access_token: 5 }],
    ['a list', [TOKEN]],
    ['a token with a blank', { access_token: 'tok 123' }],
    ['a token with a line break', { access_token: 'tok\r\nX-Injected: 1' }],
    ['a token of 5000 characters', { access_token: 'a'.repeat(5000) }],
  ])('fails with "Not authorized!" without a GET after a login with %s', async (_n, body) => {
    // Each body comes with status 200, so the refusal rests on the content of the answer alone. A
    // token with a line break, for instance, must not reach a header.
    const { client, paths } = stubService({ '/auth/token': [{ body }] });
    await expect(layer(client)).rejects.toThrow(new Error('Not authorized!'));
    expect(paths()).toEqual(['POST /auth/token']);
    await layer(client);
    expect(paths()).toEqual(['POST /auth/token', 'POST /auth/token', 'GET /map/geojson/radio']);
  });

  it('sends only a plain token for any login answer, or nothing with "Not authorized!"', async () => {
    // Random text seldom makes a valid token, so well-formed ones are mixed in to reach the
    // success branch. The constants are near misses, such as an equals sign in the middle.
    const token = fc.oneof(
      fc.string(),
      fc.stringMatching(/^[A-Za-z0-9._~+/-]{1,40}={0,2}$/),
      fc.jsonValue(),
      fc.constantFrom('a b', 'a\nb', 'a\r\n', '\u00e9t\u00e9', 'x=y'),
    );
    const answer = fc.oneof(fc.jsonValue(), fc.record({ access_token: token }));
    await fc.assert(
      fc.asyncProperty(answer, async (body) => {
        // A new stub for each run keeps a token accepted in one run from hiding a refused login in
        // the next.
        const { client, sent } = stubService({ '/auth/token': [{ body }] });
        const failure = await layer(client).then(
          () => null,
          (e: Error) => e.message,
        );
        if (failure !== null) {
          expect(failure).toBe('Not authorized!');
          // One request means the login alone; nothing was sent after the token was turned down.
          expect(sent).toHaveLength(1);
        } else {
          // The pattern is anchored at both ends, so a blank, a line break or a non-ASCII letter
          // anywhere in the token fails it. Equals signs are allowed at the end only.
          expect(sent[1].headers?.Authorization).toMatch(/^Bearer [A-Za-z0-9\-._~+/]+=*$/);
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('keeps the token after a refusal other than 401', async () => {
    const { client, paths } = stubService({
      '/map/geojson/radio': [{ status: 503, statusText: 'Service Unavailable' }],
    });
    await expect(layer(client)).rejects.toThrow(
      new Error("Couldn't fetch layer! Service Unavailable"),
    );
    await layer(client);
    // One login and two layer requests: the 503 left the token in use.
    expect(paths()).toEqual([
      'POST /auth/token',
      'GET /map/geojson/radio',
      'GET /map/geojson/radio',
    ]);
  });

  it('forgets a token refused with 401, so the next operation logs in again', async () => {
    const { client, paths } = stubService({
      '/rank/bbox/overall': [{ status: 401, statusText: 'Unauthorized' }],
    });
    await expect(client.getBestOperatorByBoundingBox('PING', WARSAW, LAYOUT)).rejects.toThrow(
      new Error("Couldn't fetch best operator! Unauthorized"),
    );
    await layer(client);
    // The refused ranking is not sent again by itself. The new login belongs to the layer request
    // that follows.
    expect(paths()).toEqual([
      'POST /auth/token',
      'GET /rank/bbox/overall',
      'POST /auth/token',
      'GET /map/geojson/radio',
    ]);
  });

  // Plays out a race: two requests leave with the old token, one is refused at once, a third
  // operation logs in anew, and only then does the other refusal arrive. A session that dropped
  // its token on any 401 would lose the new one here.
  it('keeps a token a later login set while an older token was being refused', async () => {
    const ok = (body: unknown) => ({
      status: 200,
      ok: true,
      statusText: 'OK',
      json: async () => body,
      text: async () => '',
    });
    const refused401 = { ...ok({}), status: 401, ok: false, statusText: 'Unauthorized' };
    // Two gates order the race: the first opens when the slow layer request has left with the old
    // token, the second lets its refusal through.
    let oldTokenSent: () => void = () => undefined;
    const oldTokenInFlight = new Promise<void>((resolve) => (oldTokenSent = resolve));
    let refuse: () => void = () => undefined;
    const refusal = new Promise<void>((resolve) => (refuse = resolve));
    // There are two tokens for two logins. A third login would get an undefined token and fail, so
    // an unwanted one cannot go unnoticed.
    const tokens = ['old', 'new'];
    const sent: string[] = [];
    const fetchLike: FetchLike = async (url, init) => {
      const path = new URL(url).pathname;
      // Logins carry no Authorization header, so their entries end in a blank, as in the expected
      // list below.
      sent.push(`${path} ${init.headers?.Authorization ?? ''}`);
      if (path === '/auth/token') return ok({ access_token: tokens.shift() });
      if (init.headers?.Authorization !== 'Bearer old') return ok({});
      if (path === '/rank/bbox/overall') return refused401;
      // Reached only by the layer request with the old token: it reports that it is under way and
      // then hangs until the test calls refuse.
      oldTokenSent();
      await refusal;
      return refused401;
    };
    const client = new GeoApiClient(new ServiceSession(() => SETTINGS, new HttpHelper(fetchLike)), {
      getOperatorCode: async () => '26001',
    });
    // The catch is attached at once, so the later rejection is handled and becomes a message to
    // compare.
    const slowRefusal = layer(client).catch((e: Error) => e.message);
    await oldTokenInFlight;
    await expect(client.getBestOperatorByBoundingBox('PING', WARSAW, LAYOUT)).rejects.toThrow(
      /Unauthorized/,
    );
    // The quick refusal has cleared the old token, so this call logs in and stores the new one
    // while the slow request still hangs.
    await client.getBestOperatorDetailsByRegion(WARSAW);
    refuse();
    expect(await slowRefusal).toBe("Couldn't fetch layer! Unauthorized");
    // Goes out with the new token and without a login, which proves that the late refusal left
    // that token alone.
    await layer(client);
    expect(sent).toEqual([
      '/auth/token ',
      '/map/geojson/radio Bearer old',
      '/rank/bbox/overall Bearer old',
      '/auth/token ',
      '/rank/point/best Bearer new',
      '/map/geojson/radio Bearer new',
    ]);
  });
});

describe('GeoApiClient requests', () => {
  it.each([
    [LAYER_TYPES.SIGNAL_LEVEL, '/map/geojson/radio', 'RADIO'],
    [LAYER_TYPES.PING, '/map/geojson/tests', 'LATENCY'],
    [LAYER_TYPES.DOWNLOAD, '/map/geojson/tests', 'DOWNLOAD'],
    [LAYER_TYPES.UPLOAD, '/map/geojson/tests', 'UPLOAD'],
  ])('asks for %s at %s with meas_layer %s', async (type, path, measLayer) => {
    const { client, sent } = stubService();
    await layer(client, type);
    // Comparing the whole address fixes the order and encoding of the parameters too. The signal
    // level has a path of its own; the other three layers share one and differ in meas_layer,
    // where ping is called LATENCY.
    expect(sent[1].url).toBe(
      `https://geo.example.test${path}?rat=2G%2C3G%2C4G%2C5G&input_srid=4326&output_srid=4326&` +
        `${WARSAW_BOX}&mncmcc=26003&meas_layer=${measLayer}`,
    );
  });

  it('sends the box ranking and the point ranking with their own parameters', async () => {
    const { client, sent, sdk } = stubService();
    await client.getBestOperatorByBoundingBox(LAYER_TYPES.UPLOAD, WARSAW, LAYOUT);
    // The point ranking sends the centre of the region as x for longitude and y for latitude. The
    // long fraction shows that the number goes out unrounded.
    await client.getBestOperatorDetailsByRegion({ ...WARSAW, longitude: 21.02676325002353 });
    expect(sent.slice(1).map((s) => s.url)).toEqual([
      `https://geo.example.test/rank/bbox/overall?rat=2G%2C3G%2C4G%2C5G&input_srid=4326&${WARSAW_BOX}`,
      'https://geo.example.test/rank/point/best?rat=2G%2C3G%2C4G%2C5G&input_srid=4326&x=21.02676325002353&y=52.23233',
    ]);
    // Rankings compare operators and carry no mncmcc, so the device's code is not needed for them.
    expect(sdk.getOperatorCode).not.toHaveBeenCalled();
  });

  it('completes with the layer document unchanged and asks the operator code for every layer', async () => {
    const document = {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: { v: 1 } }],
    };
    const { client, sdk } = stubService({ '/map/geojson/tests': { body: document } });
    await expect(layer(client, 'PING')).resolves.toEqual(document);
    await layer(client, 'PING');
    // Two requests for the same layer ask twice, so the device's code is not kept from one request
    // to the next.
    expect(sdk.getOperatorCode).toHaveBeenCalledTimes(2);
  });

  it('fails the layer request without sending it when the view has no width', async () => {
    const { client, paths } = stubService();
    await expect(
      client.getMapLayer('SIGNAL_LEVEL', WARSAW, { ...LAYOUT, width: 0 }),
    ).rejects.toThrow(/bounding box/);
    // The login has already happened when the box is worked out, so it is the one request on
    // record; the layer request fails before it is sent.
    expect(paths()).toEqual(['POST /auth/token']);
  });

  it.each([
    ['http to a remote host', 'http://geo.example.test'],
    ['no scheme', 'geo.example.test'],
  ])('refuses a geoApiBaseUrl with %s before sending anything', async (_n, geoApiBaseUrl) => {
    const fetchLike = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>();
    const client = new GeoApiClient(
      new ServiceSession(() => ({ ...SETTINGS, geoApiBaseUrl }), new HttpHelper(fetchLike)),
      { getOperatorCode: async () => '26001' },
    );
    await expect(layer(client)).rejects.toThrow(/geoApiBaseUrl/);
    // The address is checked before the login, so the credentials do not leave over a refused
    // address.
    expect(fetchLike).not.toHaveBeenCalled();
  });

  it('ends the message with the blank when the status text is empty', async () => {
    const { client } = stubService({ '/rank/point/best': { status: 500, statusText: '' } });
    // An Error object makes toThrow compare the whole message; a plain string would match as a
    // part and miss the blank at the end.
    await expect(client.getBestOperatorDetailsByRegion(WARSAW)).rejects.toThrow(
      new Error("Couldn't fetch best operator! "),
    );
  });

  it('turns the point ranking into details, or null without a rank-1 entry', async () => {
    // The two replies are used in turn. In the first, 512 becomes the text 0.5 and the missing
    // latency becomes N/A; the second starts at rank 2, so there is no best operator.
    const { client } = stubService({
      '/rank/point/best': [
        { body: { '1': { operator: 'Op', results: { DOWNLOAD: { avg_result: 512 } } } } },
        { body: { '2': { operator: 'Other', results: {} } } },
      ],
    });
    await expect(client.getBestOperatorDetailsByRegion(WARSAW)).resolves.toMatchObject({
      bestOperator: 'Op',
      download: '0.5',
      ping: 'N/A',
    });
    await expect(client.getBestOperatorDetailsByRegion(WARSAW)).resolves.toBeNull();
  });

  it('never puts the password or the token in a failure message', async () => {
    const { client } = stubService({
      '/auth/token': [{ status: 400, statusText: 'Bad Request' }],
      '/map/geojson/radio': [{ status: 401, statusText: 'Unauthorized' }],
      '/rank/point/best': [{ status: 500, statusText: 'Internal Server Error' }],
    });
    const messages = [];
    // The runs go one after another on one client. The first fails at the login; the second logs
    // in and is refused with 401, which drops the token; the third logs in again and gets the 500.
    // Exact messages leave no room for a credential.
    for (const run of [
      () => layer(client),
      () => layer(client),
      () => client.getBestOperatorDetailsByRegion(WARSAW),
    ]) {
      messages.push(
        await run().then(
          () => 'no failure',
          (e: Error) => e.message,
        ),
      );
    }
    expect(messages).toEqual([
      "Couldn't authenticate!",
      "Couldn't fetch layer! Unauthorized",
      "Couldn't fetch best operator! Internal Server Error",
    ]);
  });
});

describe('box ranking extraction', () => {
  // The extraction is called directly, so the transport is an empty mock that gets no request.
  const client = new GeoApiClient(
    new ServiceSession(() => SETTINGS, new HttpHelper(jest.fn())),
    { getOperatorCode: async () => '26001' },
    new OperatorDetailsHelper(),
  );
  const extract = (answer: unknown, type: LayerType = 'PING') =>
    client._extractBestOperatorFromResponse(answer, type);

  // Ping is looked up under LATENCY and the signal level under RADIO. Only the number 1 counts as
  // first rank, and whatever yields no usable name gives an empty text instead of an error. Broken
  // entries are skipped, so a good one after them still wins.
  it.each<[string, unknown, LayerType, string]>([
    [
      'the rank-1 operator of the layer',
      {
        LATENCY: [
          { rank: 2, operator: 'B' },
          { rank: 1, operator: 'A' },
        ],
      },
      'PING',
      'A',
    ],
    [
      'the radio list for signal level',
      { RADIO: [{ rank: 1, operator: 'R' }], LATENCY: [{ rank: 1, operator: 'L' }] },
      'SIGNAL_LEVEL',
      'R',
    ],
    [
      'the first of two rank-1 entries',
      {
        UPLOAD: [
          { rank: 1, operator: 'first' },
          { rank: 1, operator: 'second' },
        ],
      },
      'UPLOAD',
      'first',
    ],
    ['no member for the layer', { DOWNLOAD: [{ rank: 1, operator: 'D' }] }, 'PING', ''],
    ['an empty list', { LATENCY: [] }, 'PING', ''],
    ['no rank-1 entry', { LATENCY: [{ rank: 2, operator: 'B' }] }, 'PING', ''],
    ['a rank given as the text "1"', { LATENCY: [{ rank: '1', operator: 'A' }] }, 'PING', ''],
    ['a rank-1 entry without operator', { LATENCY: [{ rank: 1 }] }, 'PING', ''],
    ['an empty operator', { LATENCY: [{ rank: 1, operator: '' }] }, 'PING', ''],
    ['a member that is not a list', { LATENCY: { rank: 1, operator: 'A' } }, 'PING', ''],
    [
      'entries that are not records',
      { LATENCY: [null, 1, 'x', { operator: 'no rank' }, { rank: 1, operator: 'A' }] },
      'PING',
      'A',
    ],
    ['an answer that is not a record', [{ rank: 1, operator: 'A' }], 'PING', ''],
  ])('gives %s', (_n, answer, type, expected) => {
    expect(extract(answer, type)).toBe(expected);
  });

  it('gives a text for any JSON, never a failure', () => {
    // Rank is often exactly 1, so that many entries get as far as the name. Both keys may be
    // absent, and names run to 120 characters of any kind, beyond the 100 allowed in the result.
    const entry = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          rank: fc.oneof(fc.constant(1), fc.jsonValue()),
          operator: fc.oneof(fc.jsonValue(), fc.string({ unit: 'binary', maxLength: 120 })),
        },
        { requiredKeys: [] },
      ),
    );
    const answer = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(
        fc.constantFrom('RADIO', 'LATENCY', 'DOWNLOAD', 'UPLOAD'),
        fc.oneof(fc.jsonValue(), fc.array(entry)),
      ),
    );
    fc.assert(
      fc.property(answer, fc.constantFrom(...Object.values(LAYER_TYPES)), (value, type) => {
        const name = extract(value, type);
        expect(typeof name).toBe('string');
        // The name may be empty, holds at most 100 UTF-16 units and contains no control
        // characters, whatever the service sent.
        expect(name).toMatch(/^[^\u0000-\u001f\u007f]{0,100}$/);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('GeoApiClient layer operator', () => {
  // Out of order and with one malformed code. The expected list runs by rank, Orange before Play,
  // and drops the entry whose code is x.
  const RANKING = {
    RADIO: [
      { rank: 2, operator: 'Play', mncmcc: '26006' },
      { rank: 1, operator: 'Orange', mncmcc: '26003' },
      { rank: 3, operator: 'Bad', mncmcc: 'x' },
    ],
  };
  // Reads the operator from the layer requests alone; a ranking request has no such parameter and
  // would add a null.
  const operatorSent = (sent: Sent[]) =>
    sent
      .filter((s) => s.url.includes('/map/geojson/'))
      .map((s) => new URL(s.url).searchParams.get('mncmcc'));

  type Case = [string, () => Promise<string>, string | undefined, string, string];
  // The order of preference is the user's choice, then the device's code, then the leader of the
  // ranking. An empty code and a failing facade are treated alike, and neither makes the call
  // fail.
  it.each<Case>([
    ['the device gives a code', async () => '26002', undefined, '26002', 'device'],
    ['the device gives none (iOS)', async () => '', undefined, '26003', 'leading'],
    ['the facade fails', () => Promise.reject(new Error('no SDK')), undefined, '26003', 'leading'],
    ['the user chose one', async () => '26002', '26006', '26006', 'chosen'],
  ])('%s', async (_, device, chosen, code, source) => {
    const { client, sent, sdk } = stubService({ '/rank/bbox/overall': { body: RANKING } });
    sdk.getOperatorCode.mockImplementation(device);
    const operator = await client.getLayerOperator('SIGNAL_LEVEL', WARSAW, LAYOUT, chosen);
    expect(operator).toEqual({
      code,
      source,
      areaOperators: [
        { code: '26003', name: 'Orange' },
        { code: '26006', name: 'Play' },
      ],
    });
    // The choice is passed as a further argument only if there is one. The layer must be requested
    // for the same code that getLayerOperator named, otherwise the toolbar would name one operator
    // and the map show another.
    await client.getMapLayer('SIGNAL_LEVEL', WARSAW, LAYOUT, ...(chosen ? [chosen] : []));
    expect(operatorSent(sent)).toEqual([code]);
  });

  it('asks the ranking once for the panel, the operator choice and the layer of one view', async () => {
    const { client, sent, sdk } = stubService({ '/rank/bbox/overall': { body: RANKING } });
    sdk.getOperatorCode.mockResolvedValue('');
    const rankings = () => sent.filter((s) => s.url.includes('/rank/bbox/overall')).length;
    // Starts the three calls together, as one view of the map needs them, so they have to share a
    // ranking that is still under way.
    const view = (region: Region) =>
      Promise.all([
        client.getBestOperatorByBoundingBox('SIGNAL_LEVEL', region, LAYOUT),
        client.getLayerOperator('SIGNAL_LEVEL', region, LAYOUT),
        client.getMapLayer('SIGNAL_LEVEL', region, LAYOUT),
      ]);

    const [best, operator] = await view(WARSAW);
    expect(rankings()).toBe(1);
    expect(best).toBe('Orange');
    expect(operator.source).toBe('leading');
    expect(operatorSent(sent)).toEqual(['26003']);

    // Another latitude makes another view, for which the first ranking does not count: the total
    // rises from one to two.
    await view({ ...WARSAW, latitude: 52.3 });
    expect(rankings()).toBe(2);
  });

  it('asks the ranking again after a failed answer for the same view', async () => {
    // The first reply fails and the second is good. If the failed request were kept for this view,
    // the second call would fail as well.
    const { client, sent } = stubService({
      '/rank/bbox/overall': [{ status: 500 }, { body: RANKING }],
    });
    const best = () => client.getBestOperatorByBoundingBox('SIGNAL_LEVEL', WARSAW, LAYOUT);
    await expect(best()).rejects.toThrow();
    await expect(best()).resolves.toBe('Orange');
    expect(sent.filter((s) => s.url.includes('/rank/bbox/overall'))).toHaveLength(2);
  });

  it('names no operator where neither the device nor the ranking knows one', async () => {
    // This single reply repeats, so the ranking fails however often it is asked. The operator
    // lookup turns that into the source none with an empty list, whereas the best-operator call
    // above rejects.
    const { client, sdk } = stubService({ '/rank/bbox/overall': { status: 500 } });
    sdk.getOperatorCode.mockResolvedValue('');
    await expect(client.getLayerOperator('SIGNAL_LEVEL', WARSAW, LAYOUT)).resolves.toEqual({
      code: '',
      source: 'none',
      areaOperators: [],
    });
  });
});
