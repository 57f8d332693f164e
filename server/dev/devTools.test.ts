/*
 * Checks the development switch from outside: when off, its routes do not exist; when on, a test
 * can ask for faults, read counters, expire tokens and reset. Each test assigns the shared service
 * variable, which afterEach then closes. Faults go in either over HTTP or straight into the
 * registry on app.devTools. The layer route is the usual target because it needs a token, so both
 * faults and token expiry show in its answers.
 */
import { buildTestApp, type TestApp } from '../testing/testApp';

let service: TestApp;

afterEach(() => service.close());

const layerUrl =
  '/map/geojson/radio?rat=4G&input_srid=4326&output_srid=4326&minx=21&miny=52&maxx=21.1&maxy=52.1&mncmcc=26003&meas_layer=RADIO';

async function layer(token: string) {
  return service.app.inject({ url: layerUrl, headers: { authorization: `Bearer ${token}` } });
}

describe('the development switch', () => {
  it.each(['/__dev/counters', '/__dev/faults', '/tiles/0/0/0.png', '/site/home', '/__dev/speed'])(
    'is off by default: %s does not exist',
    async (url) => {
      service = await buildTestApp();
      expect((await service.app.inject({ url })).statusCode).toBe(404);
    },
  );

  it('applies a fault to its route the given number of times, then answers normally', async () => {
    service = await buildTestApp({ devTools: true });
    const token = await service.token();
    const set = await service.app.inject({
      method: 'POST',
      url: '/__dev/faults',
      payload: { route: '/map/geojson/radio', status: 503, times: 2 },
    });
    expect(set.json()).toEqual([{ route: '/map/geojson/radio', status: 503, times: 2 }]);
    const statuses = [];
    // Each request uses up one of the two times, so the third finds no fault left and reaches the
    // real route.
    for (let i = 0; i < 3; i += 1) statuses.push((await layer(token)).statusCode);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it.each([
    [{ nonJsonBody: true }, (body: string) => expect(() => JSON.parse(body)).toThrow()],
    [{ status: 500 }, (body: string) => expect(JSON.parse(body).detail).toMatch(/fault/)],
  ])('answers the fault %j in place of the layer', async (fault, check) => {
    service = await buildTestApp({ devTools: true });
    const token = await service.token();
    // Goes straight to the registry, past the HTTP route and its parsing.
    service.app.devTools?.faults.add({ route: '/map/geojson/radio', ...fault });
    check((await layer(token)).body);
  });

  it('leaves the token out of a login when asked, and refuses a malformed fault', async () => {
    service = await buildTestApp({ devTools: true });
    service.app.devTools?.faults.add({ route: '/auth/token', omitAccessToken: true, times: 1 });
    const response = await service.app.inject({
      method: 'POST',
      url: '/auth/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=developer&password=local-dev-password',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().access_token).toBeUndefined();
    // The parser's refusal must come out as 400, not as the 500 a plain error would give.
    const bad = await service.app.inject({
      method: 'POST',
      url: '/__dev/faults',
      payload: { route: 'no-slash' },
    });
    expect(bad.statusCode).toBe(400);
  });

  it('counts requests and logins, expires tokens and resets on demand', async () => {
    service = await buildTestApp({ devTools: true });
    const token = await service.token();
    await layer(token);
    await service.app.inject({ url: '/tiles/1/0/1.png' });
    await service.app.inject({ url: '/tiles/2/3/3.png' });
    const counters = await service.app.inject({ url: '/__dev/counters' });
    // The login behind service.token() gives one request and one login, the two tiles share one
    // key, and reading the counters is not itself counted.
    expect(counters.json()).toEqual({
      requests: { '/auth/token': 1, '/map/geojson/radio': 1, '/tiles': 2 },
      logins: 1,
      failedLogins: 0,
    });
    await service.app.inject({ method: 'POST', url: '/__dev/expire-tokens', payload: {} });
    // This refused request is counted as well, so the empty counters after the reset show a real
    // clearing.
    expect((await layer(token)).statusCode).toBe(401);
    const reset = await service.app.inject({ method: 'POST', url: '/__dev/reset', payload: {} });
    expect(reset.json()).toEqual({ requests: {}, logins: 0, failedLogins: 0 });
  });

  it('serves the same PNG for a tile every time, and the About stand-in pages', async () => {
    service = await buildTestApp({ devTools: true });
    const first = await service.app.inject({ url: '/tiles/3/1/2.png' });
    const again = await service.app.inject({ url: '/tiles/3/1/2.png' });
    expect(first.headers['content-type']).toBe('image/png');
    // A PNG file starts with the byte 0x89 and then the letters P, N and G, hence bytes 1 to 3.
    expect(first.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    // Zoom 3 has 2^3 = 8 columns, 0 to 7, so x = 8 is outside; zoom 23 fits the two-digit pattern,
    // so the tile code itself must refuse it; the letter a already fails the pattern.
    for (const url of [
      '/tiles/3/8/0.png',
      '/tiles/23/0/0.png',
      '/tiles/a/0/0.png',
      '/site/other',
    ]) {
      expect([400, 404]).toContain((await service.app.inject({ url })).statusCode);
    }
    const page = await service.app.inject({ url: '/site/terms' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('<h1>Terms</h1>');
  });
});
