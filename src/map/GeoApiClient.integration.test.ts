/**
 * @jest-environment node
 */
import { runInThisContext } from 'node:vm';
import { startGeoApiServer, type GeoApiServer } from '../../server/testing/geoApiServer';
import type { Region } from '../core';
import { GeoApiClient } from './GeoApiClient';
import { HttpHelper, ServiceSession, type FetchLike } from '../service';

/**
 * Given both to the server and to the client's settings, so the two agree unless a test sets its
 * own login.
 */
const LOGIN = { username: 'developer', password: 'local-dev-password' };
const WARSAW: Region = {
  latitude: 52.23233,
  longitude: 21.00579,
  latitudeDelta: 0.03,
  longitudeDelta: 0.0421,
};
const LAYOUT = { x: 0, y: 0, width: 400, height: 700 };
const LIFETIME_MS = 60_000;

let server: GeoApiServer;
/**
 * The server reads this through a closure, so a test can make a token expire by adding to it,
 * without waiting and without faking timers.
 */
let clock = 0;
// Paths whose answer heads the client has received, over the real fetch.
let heads: string[] = [];

// The test setup puts the app runtime's fetch on the global; Node's own lives in the outer context.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

const realFetch: FetchLike = async (url, init) => {
  const response = await nodeFetch(url, init);
  // The real fetch resolves once the head is in, while the body may still be on its way. An entry
  // therefore means that the head has arrived, not that the answer is complete.
  heads.push(new URL(url).pathname);
  return response;
};

/**
 * Each call makes a new session without a token, so its first operation has to log in. The
 * settings are a callback that reads server.url when asked, which matters because each test starts
 * another server.
 */
function newClient(): GeoApiClient {
  return new GeoApiClient(
    new ServiceSession(
      () => ({
        geoApiBaseUrl: server.url,
        geoApiUsername: LOGIN.username,
        geoApiPassword: LOGIN.password,
      }),
      new HttpHelper(realFetch),
    ),
    { getOperatorCode: async () => '26003' },
  );
}

const layer = (client: GeoApiClient) => client.getMapLayer('SIGNAL_LEVEL', WARSAW, LAYOUT);

/**
 * Polls with setImmediate, because setTimeout is faked in the abort cases and would not fire by
 * itself. The limit on turns makes an unmet condition fail with an error instead of hanging the
 * test.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100_000; turn += 1) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition never held');
}

beforeEach(async () => {
  clock = 1_000_000;
  heads = [];
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  server = await startGeoApiServer({
    port: 0,
    ...LOGIN,
    tokenLifetimeMs: LIFETIME_MS,
    now: () => clock,
  });
});

afterEach(async () => {
  // The abort cases leave fake timers on; the real ones come back first so that the server does
  // not close under a stopped clock.
  jest.useRealTimers();
  await server.close();
});

describe('GeoApiClient against the local geo API', () => {
  it('logs in once for operations one after another and gets real answers', async () => {
    const client = newClient();
    const document = (await layer(client)) as {
      features: { properties: Record<string, unknown> }[];
    };
    const best = await client.getBestOperatorByBoundingBox('DOWNLOAD', WARSAW, LAYOUT);
    const details = await client.getBestOperatorDetailsByRegion(WARSAW);
    // Three operations and four requests: one login, whose token the later calls reuse, and one
    // request for each operation.
    expect(server.counters).toMatchObject({
      logins: 1,
      requests: {
        '/auth/token': 1,
        '/map/geojson/radio': 1,
        '/rank/bbox/overall': 1,
        '/rank/point/best': 1,
      },
    });
    expect(document.features.length).toBeGreaterThan(0);
    expect(document.features[0].properties).toMatchObject({
      operator: '26003',
      fill: expect.stringMatching(/^#[0-9A-F]{6}$/),
      stroke: expect.stringMatching(/^#[0-9A-F]{6}$/),
      'fill-opacity': expect.any(Number),
    });
    // The service names operators by brand from the MCC-MNC list.
    expect(['Plus', 'T-Mobile', 'Orange', 'Play']).toContain(best);
    expect(details).toMatchObject({
      bestOperator: expect.stringMatching(/^(Plus|T-Mobile|Orange|Play)$/),
      ping: expect.stringMatching(/^\d+(\.\d+)?$/),
      download: expect.stringMatching(/^\d+(\.\d{1,2})?$/),
    });
  });

  it('logs in once for two operations started together', async () => {
    const client = newClient();
    // Both calls start before there is a token, so they must wait for the same login.
    await Promise.all([layer(client), client.getBestOperatorByBoundingBox('PING', WARSAW, LAYOUT)]);
    expect(server.counters.logins).toBe(1);
  });

  it('fails once on an expired token, then logs in afresh', async () => {
    const client = newClient();
    await layer(client);
    // Moves the clock from 1,000,000 to 1,060,000, exactly one lifetime after the login. The
    // refused request is not retried: it fails, the token is dropped, and the next call makes the
    // second login.
    clock += LIFETIME_MS;
    await expect(layer(client)).rejects.toThrow(new Error("Couldn't fetch layer! Unauthorized"));
    await expect(layer(client)).resolves.toMatchObject({ type: 'FeatureCollection' });
    expect(server.counters.logins).toBe(2);
  });

  it('fails with "Not authorized!" after a token answer without access_token', async () => {
    // The fault is used up after one answer, so the second call below gets a proper token. The
    // layer route has no counter entry yet, because the first call ended before asking it.
    server.faults.add({ route: '/auth/token', omitAccessToken: true, times: 1 });
    const client = newClient();
    await expect(layer(client)).rejects.toThrow(new Error('Not authorized!'));
    expect(server.counters.requests['/map/geojson/radio']).toBeUndefined();
    await layer(client);
    expect(server.counters.logins).toBe(2);
  });

  it('fails a refused login with "Couldn\'t authenticate!"', async () => {
    const client = new GeoApiClient(
      new ServiceSession(
        () => ({ geoApiBaseUrl: server.url, geoApiUsername: 'developer', geoApiPassword: 'wrong' }),
        new HttpHelper(realFetch),
      ),
      { getOperatorCode: async () => '26003' },
    );
    await expect(layer(client)).rejects.toThrow(new Error("Couldn't authenticate!"));
    expect(server.counters.failedLogins).toBe(1);
  });

  it('passes on the parse failure of a body that is not JSON', async () => {
    server.faults.add({ route: '/rank/point/best', nonJsonBody: true });
    // Matching by name also accepts an error made in Node's outer context, which would fail an
    // instanceof check here.
    await expect(newClient().getBestOperatorDetailsByRegion(WARSAW)).rejects.toMatchObject({
      name: 'SyntaxError',
    });
  });

  it.each([
    ['a slow head', { delayHeadMs: 60_000 }],
    ['a slow body', { delayBodyMs: 60_000 }],
  ])('aborts a layer request with %s after 5 s', async (_name, fault) => {
    // Timeouts are faked, but immediates, ticks and microtasks stay real, since the network
    // traffic and the until helper need them to move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.faults.add({ route: '/map/geojson/radio', ...fault });
    // Turning the outcome into text at once also attaches a rejection handler, so the abort cannot
    // surface as an unhandled rejection before it is awaited.
    const outcome = layer(newClient()).then(
      () => 'answered',
      (error: Error) => error.name,
    );
    // The request has to reach the server before time jumps; otherwise the jump could hit the
    // login instead.
    await until(() => server.counters.requests['/map/geojson/radio'] === 1);
    if ('delayBodyMs' in fault) {
      // For the slow body the head must have arrived, so the abort strikes while the body is being
      // read. This shows that the time limit covers the body as well.
      await until(() => heads.includes('/map/geojson/radio'));
      await new Promise((resolve) => setImmediate(resolve));
    }
    jest.advanceTimersByTime(4999);
    await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(1);
    expect(await outcome).toBe('AbortError');
  });
});
