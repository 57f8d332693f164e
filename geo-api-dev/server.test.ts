/**
 * @jest-environment node
 */
import { runInThisContext } from 'node:vm';
import { scaleIndex, SCALE_COLOURS, type ServerLayer } from './legendScale';
import { MAX_CELLS } from './grid';
import { startGeoApiServer, type GeoApiServer } from './server';

// The test setup puts the app runtime's fetch on the global; Node's own lives in the outer context.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

/**
 * The commas are percent-encoded. Some tests swap this exact text out of a query with replace, so
 * both must use the same constant.
 */
const RAT = 'rat=2G%2C3G%2C4G%2C5G';
/**
 * The box is 0.05 degrees each way. Level 0 would need about 100 by 200 cells and level 1 about 50
 * by 100, so the grid settles on level 2 with roughly 25 by 50.
 */
const WARSAW_BOX = 'minx=20.98&miny=52.2&maxx=21.03&maxy=52.25';
/**
 * The defaults form a valid query, so a test overrides just the part it is about.
 */
const layerQuery = (box = WARSAW_BOX, layer = 'RADIO', operator = '26003') =>
  `${RAT}&input_srid=4326&output_srid=4326&${box}&mncmcc=${operator}&meas_layer=${layer}`;

let server: GeoApiServer;
/**
 * The server reads this through the closure passed as now, so assigning it moves time without
 * waiting.
 */
let clock = 0;

/**
 * The server is started without credentials, so this user name and default password have to match
 * the server's own defaults.
 */
async function login(password = 'local-dev-password'): Promise<Response> {
  return nodeFetch(`${server.url}/auth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `username=developer&password=${encodeURIComponent(password)}`,
  });
}

/**
 * Each call logs in afresh and therefore shows up in the login counters.
 */
async function token(): Promise<string> {
  const answer = (await (await login()).json()) as { access_token: string };
  return answer.access_token;
}

/**
 * Without a bearer the Authorization header is left out entirely, which is a different case from
 * sending a wrong token.
 */
async function get(path: string, bearer?: string, headers: Record<string, string> = {}) {
  const response = await nodeFetch(`${server.url}${path}`, {
    headers: bearer === undefined ? headers : { ...headers, Authorization: `Bearer ${bearer}` },
  });
  // Pages are HTML, so the body is parsed as JSON only when the answer says it is.
  const type = response.headers.get('content-type') ?? '';
  const body: unknown = type.startsWith('application/json')
    ? await response.json()
    : await response.text();
  return { status: response.status, headers: response.headers, body };
}

// Every test gets its own server on a free port, with the clock back at 0, so tokens, faults and
// counters do not carry over.
beforeEach(async () => {
  clock = 0;
  server = await startGeoApiServer({ port: 0, tokenLifetimeMs: 1000, now: () => clock });
});

// Returning the promise makes Jest wait for the close before the next test begins.
afterEach(() => server.close());

describe('login', () => {
  it('answers a bearer token for the development login and refuses a wrong one', async () => {
    const ok = await login();
    // The lifetime of 1000 ms is reported in seconds, hence 1.
    expect(await ok.json()).toEqual({
      access_token: expect.stringMatching(/^[0-9a-f]{48}$/),
      token_type: 'bearer',
      expires_in: 1,
    });
    const refused = await login('nope');
    expect(refused.status).toBe(401);
    // The request counter covers both attempts, while the login counters split them by outcome.
    expect(server.counters).toMatchObject({
      logins: 1,
      failedLogins: 1,
      requests: { '/auth/token': 2 },
    });
  });

  it('wants a form body', async () => {
    const response = await nodeFetch(`${server.url}/auth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"username":"developer"}',
    });
    // The refusal is for the content type; no token or password check is reached in the status.
    expect(response.status).toBe(415);
  });

  it.each([
    ['no token', undefined, 'Not authenticated'],
    ['an unknown token', 'abc', 'Invalid token'],
  ])('refuses a request with %s', async (_n, bearer, detail) => {
    const answer = await get(`/rank/bbox/overall?${RAT}&input_srid=4326&${WARSAW_BOX}`, bearer);
    expect(answer.status).toBe(401);
    expect(answer.headers.get('www-authenticate')).toBe('Bearer');
    expect(answer.body).toMatchObject({ detail });
  });

  it('expires tokens after their lifetime', async () => {
    const bearer = await token();
    const path = `/rank/bbox/overall?${RAT}&input_srid=4326&${WARSAW_BOX}`;
    // The token was issued at clock 0 with a lifetime of 1000, so 999 is its last valid moment and
    // at 1000 it has already expired.
    clock = 999;
    expect((await get(path, bearer)).status).toBe(200);
    clock = 1000;
    expect(await get(path, bearer)).toMatchObject({
      status: 401,
      body: { detail: 'Token expired' },
    });
  });
});

describe('parameters', () => {
  // The route is separate from the query so that a well-formed query can be sent to the route that
  // does not serve its layer.
  const layer = (query: string, route = 'radio') => `/map/geojson/${route}?${query}`;
  // Each path is wrong in one respect, so the expected message can have only one cause. The box
  // turned round has edges that are each in range, and fails only when minx 22 is compared with
  // maxx 21.03. The malformed operator contains a letter O in place of a zero.
  it.each([
    [
      'a missing minx',
      layer(layerQuery('miny=52.2&maxx=21.03&maxy=52.25')),
      /missing parameter minx/,
    ],
    [
      'a minx that is no number',
      layer(layerQuery('minx=abc&miny=52.2&maxx=21.03&maxy=52.25')),
      /minx must be a decimal/,
    ],
    [
      'a hexadecimal number',
      layer(layerQuery('minx=0x10&miny=52.2&maxx=21.03&maxy=52.25')),
      /minx must be a decimal/,
    ],
    [
      'a latitude past the pole',
      layer(layerQuery('minx=20&miny=52.2&maxx=21.03&maxy=95')),
      /maxy must lie between/,
    ],
    [
      'a box turned round',
      layer(layerQuery('minx=22&miny=52.2&maxx=21.03&maxy=52.25')),
      /minx must be less than maxx/,
    ],
    ['an unknown technology', layer(layerQuery().replace(RAT, 'rat=2G%2C6G')), /rat must list/],
    ['a repeated technology', layer(layerQuery().replace(RAT, 'rat=4G%2C4G')), /rat must list/],
    [
      'another projection',
      layer(layerQuery().replace('input_srid=4326', 'input_srid=3857')),
      /input_srid must be 4326/,
    ],
    [
      'the radio layer on the tests route',
      layer(layerQuery(), 'tests'),
      /meas_layer must be one of LATENCY/,
    ],
    [
      'a tests layer on the radio route',
      layer(layerQuery(WARSAW_BOX, 'UPLOAD')),
      /meas_layer must be one of RADIO/,
    ],
    ['a malformed operator', layer(layerQuery(WARSAW_BOX, 'RADIO', '26O03')), /mncmcc/],
    ['an unknown parameter', layer(`${layerQuery()}&extra=1`), /unknown parameter extra/],
    ['a repeated parameter', layer(`${layerQuery()}&minx=1`), /parameter minx is repeated/],
    [
      'an operator on the box ranking',
      `/rank/bbox/overall?${RAT}&input_srid=4326&${WARSAW_BOX}&mncmcc=26003`,
      /unknown parameter mncmcc/,
    ],
    [
      'a point off the map',
      `/rank/point/best?${RAT}&input_srid=4326&x=200&y=52`,
      /x must lie between/,
    ],
    ['a point without y', `/rank/point/best?${RAT}&input_srid=4326&x=20`, /missing parameter y/],
  ])('answers 400 with a JSON error for %s', async (_n, path, detail) => {
    // A valid token is needed here, or the answer would be 401 before the parameters are looked
    // at.
    const answer = await get(path, await token());
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: 'Bad Request', detail: expect.stringMatching(detail) });
  });
});

/**
 * Describes only the fields these tests read, not the whole answer.
 */
type Collection = {
  properties: { cellSizeDeg: number; cells: number };
  features: {
    geometry: { coordinates: number[][][] };
    properties: { layer: ServerLayer; value: number; fill: string; stroke: string };
  }[];
};

describe('layers and rankings', () => {
  it('draws the same cells every time, coloured from the legend scale', async () => {
    const bearer = await token();
    const first = await get(`/map/geojson/tests?${layerQuery(WARSAW_BOX, 'DOWNLOAD')}`, bearer);
    const second = await get(`/map/geojson/tests?${layerQuery(WARSAW_BOX, 'DOWNLOAD')}`, bearer);
    // Two separate requests must match in full, values included, so the field may not depend on
    // time or chance.
    expect(second.body).toEqual(first.body);
    const { features } = first.body as Collection;
    // Keeps the loop below from passing on an empty list; the grid has about 1250 cells, some of
    // which may be unmeasured.
    expect(features.length).toBeGreaterThan(100);
    for (const { properties } of features) {
      // The colour is worked out again from the value sent, which ties the fill to the legend
      // scale.
      expect(properties.fill).toBe(SCALE_COLOURS[scaleIndex('DOWNLOAD', properties.value)]);
      expect(properties.stroke).toBe(properties.fill);
    }
  });

  it('takes a coarser grid for a box too large for fine cells', async () => {
    const bearer = await token();
    const small = (await get(`/map/geojson/radio?${layerQuery()}`, bearer)).body as Collection;
    const world = (
      await get(`/map/geojson/radio?${layerQuery('minx=-180&miny=-85&maxx=180&maxy=85')}`, bearer)
    ).body as Collection;
    expect(world.properties.cells).toBeLessThanOrEqual(MAX_CELLS);
    expect(world.features.length).toBeLessThanOrEqual(MAX_CELLS);
    // The world box needs level 14, a step of 0.0005 * 16384 = 8.192 degrees, against 0.002 for
    // the small box. That is 4096 times as coarse, well over the 100 asked for.
    expect(world.properties.cellSizeDeg).toBeGreaterThan(100 * small.properties.cellSizeDeg);
  });

  it('has no cells for an operator it does not know', async () => {
    // 99999 has the right form, so it passes the operator rule and yields an empty layer instead
    // of a 400.
    const answer = await get(
      `/map/geojson/radio?${layerQuery(WARSAW_BOX, 'RADIO', '99999')}`,
      await token(),
    );
    expect(answer).toMatchObject({
      status: 200,
      body: { type: 'FeatureCollection', features: [] },
    });
  });

  it('ranks all four operators per layer, lowest ping first', async () => {
    const answer = await get(
      `/rank/bbox/overall?${RAT}&input_srid=4326&${WARSAW_BOX}`,
      await token(),
    );
    const ranking = answer.body as Record<
      ServerLayer,
      { rank: number; operator: string; avg_result: number }[]
    >;
    // Text keys keep their insertion order, so this also fixes the order in which the layers are
    // answered.
    expect(Object.keys(ranking)).toEqual(['RADIO', 'LATENCY', 'DOWNLOAD', 'UPLOAD']);
    for (const [layer, entries] of Object.entries(ranking)) {
      expect(entries.map((e) => e.rank)).toEqual([1, 2, 3, 4]);
      expect(entries.map((e) => e.operator).sort()).toEqual(['26001', '26002', '26003', '26006']);
      const averages = entries.map((e) => e.avg_result);
      // The server sorts before it rounds. Rounding can make neighbours equal but cannot swap
      // them, so the rounded averages must still be in order.
      const ordered = [...averages].sort((a, b) => (layer === 'LATENCY' ? a - b : b - a));
      expect(averages).toEqual(ordered);
    }
  });

  it('answers the point ranking keyed by rank, throughput in kbit/s', async () => {
    const answer = await get(
      `/rank/point/best?${RAT}&input_srid=4326&x=21.00579&y=52.23233`,
      await token(),
    );
    const ranking = answer.body as Record<
      string,
      { operator: string; results: Record<string, { avg_result: number }> }
    >;
    // Keys that look like integers are enumerated in ascending order, so the values read below
    // come in rank order.
    expect(Object.keys(ranking)).toEqual(['1', '2', '3', '4']);
    const downloads = Object.values(ranking).map((e) => e.results.DOWNLOAD.avg_result);
    expect(downloads).toEqual([...downloads].sort((a, b) => b - a));
    expect(downloads.every(Number.isInteger)).toBe(true);
    expect(Object.keys(ranking['1'].results)).toEqual(['LATENCY', 'DOWNLOAD', 'UPLOAD']);
  });
});

describe('cross-origin access', () => {
  // Authorization is not among the headers a browser sends across origins unasked, so the
  // preflight names it.
  async function preflight(origin: string) {
    return nodeFetch(`${server.url}/map/geojson/radio`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
  }

  it('lets a loopback origin send Authorization, on answers and on errors', async () => {
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // The query is incomplete as well, yet the answer is 401: the token is checked before the
    // parameters. The origin header must be on errors too, or a browser would hide the status from
    // the page.
    const refused = await get(`/rank/point/best?${RAT}`, undefined, {
      Origin: 'http://127.0.0.1:19006',
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
  });

  it('gives no access to another origin', async () => {
    const refused = await preflight('https://elsewhere.example.test');
    expect(refused.status).toBe(403);
    // Without this header a browser does not let the page read the answer.
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('tiles and pages', () => {
  it('serves the same 256 px PNG for a tile every time', async () => {
    // Read as raw bytes, since decoding a PNG as text would damage it.
    const bytes = async (path: string) =>
      Buffer.from(await (await nodeFetch(`${server.url}${path}`)).arrayBuffer());
    const tile = await bytes('/tiles/3/2/1.png');
    expect(tile.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // Width and height are big-endian numbers in the PNG header chunk, at 16 and 20: after the
    // 8-byte signature, a 4-byte length and a 4-byte chunk type.
    expect([tile.readUInt32BE(16), tile.readUInt32BE(20)]).toEqual([256, 256]);
    expect(await bytes('/tiles/3/2/1.png')).toEqual(tile);
    // Tiles are counted together under one key, not per tile path.
    expect(server.counters.requests['/tiles']).toBe(2);
  });

  // At zoom 3 there are 2 ** 3 = 8 columns, numbered 0 to 7, so column 8 does not exist.
  it.each(['/tiles/3/8/0.png', '/tiles/23/0/0.png', '/tiles/a/0/0.png', '/site/other', '/nothing'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it.each(['home', 'terms', 'twitter', 'facebook'])('serves the %s page', async (name) => {
    const page = await get(`/site/${name}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.body).toMatch(/<h1>/);
  });
});

describe('development control over HTTP', () => {
  // No content type is set, so the control routes are reached with the default that fetch gives a
  // text body.
  const post = (path: string, body?: unknown) =>
    nodeFetch(`${server.url}${path}`, {
      method: 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('applies a fault the given number of times', async () => {
    expect(
      (await post('/__dev/faults', { route: '/rank/point/best', status: 503, times: 1 })).status,
    ).toBe(200);
    // Logging in does not use up the fault, because it is bound to another route.
    const bearer = await token();
    const path = `/rank/point/best?${RAT}&input_srid=4326&x=21&y=52`;
    expect((await get(path, bearer)).status).toBe(503);
    // The single use was spent on the request before, so the same path now answers normally.
    expect((await get(path, bearer)).status).toBe(200);
  });

  // Each body holds one bad field, and the pattern checks that the detail names it.
  it.each([
    [{ route: 'no-slash' }, /route/],
    [{ status: 99 }, /status/],
    [{ delayHeadMs: -1 }, /delays/],
    [{ bogus: true }, /unknown fault field/],
    [{ times: 0 }, /times/],
  ])('refuses the fault %p', async (fault, detail) => {
    const response = await post('/__dev/faults', fault);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ detail: expect.stringMatching(detail) });
  });

  it('reports counters, expires tokens and resets', async () => {
    const bearer = await token();
    const path = `/rank/bbox/overall?${RAT}&input_srid=4326&${WARSAW_BOX}`;
    await get(path, bearer);
    // Reading the counters leaves no entry of its own. The one login comes from the token call
    // above.
    expect(await (await nodeFetch(`${server.url}/__dev/counters`)).json()).toEqual({
      requests: { '/auth/token': 1, '/rank/bbox/overall': 1 },
      logins: 1,
      failedLogins: 0,
    });
    await post('/__dev/expire-tokens');
    // The clock still stands at 0, so the expiry can come only from the command.
    expect((await get(path, bearer)).body).toMatchObject({ detail: 'Token expired' });
    await post('/__dev/reset');
    // The refused request just before would have been counted as well, so empty counters show that
    // the reset cleared everything.
    expect(server.counters).toEqual({ requests: {}, logins: 0, failedLogins: 0 });
  });
});
