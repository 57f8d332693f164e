import { Writable } from 'node:stream';

import type { MeasurementRepository } from './storage/MeasurementRepository';
import { ENGINE_NAMES } from './test/testEngines';
import { buildTestApp, serviceOnEngine, type TestApp } from './testing/testApp';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

const layerUrl =
  '/map/geojson/radio?rat=4G&input_srid=4326&output_srid=4326&minx=21&miny=52&maxx=21.1&maxy=52.1&mncmcc=26003&meas_layer=RADIO';

describe.each(ENGINE_NAMES)('the service on %s', (engineName) => {
  let clock = 0;
  const service = serviceOnEngine(engineName, () => ({
    now: () => clock,
    tokenLifetimeMs: 60_000,
  }));
  beforeEach(() => {
    clock = 1_000_000;
  });

  const login = (payload: string, headers: Record<string, string> = FORM) =>
    service.app.inject({ method: 'POST', url: '/auth/token', headers, payload });

  describe('login', () => {
    it('gives a 256-bit bearer token for the client login, valid for its lifetime', async () => {
      const response = await login('username=developer&password=local-dev-password');
      expect(response.statusCode).toBe(200);
      const answer = response.json();
      expect(answer).toEqual({
        access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        token_type: 'bearer',
        expires_in: 60,
      });
      const headers = { authorization: `Bearer ${answer.access_token}` };
      expect((await service.app.inject({ url: layerUrl, headers })).statusCode).toBe(200);
      clock += 60_000;
      const expired = await service.app.inject({ url: layerUrl, headers });
      expect(expired.statusCode).toBe(401);
      expect(expired.json().detail).toBe('Token expired');
    });

    it.each([
      ['a wrong password', 'username=developer&password=nope', 401],
      ['an unknown user', 'username=someone&password=local-dev-password', 401],
      ['no password', 'username=developer', 400],
    ])('refuses %s', async (_case, payload, status) => {
      const response = await login(payload);
      expect(response.statusCode).toBe(status);
      expect(response.json().access_token).toBeUndefined();
    });

    it('wants a form body', async () => {
      const response = await login('username=developer&password=local-dev-password', {
        'content-type': 'application/xml',
      });
      expect(response.statusCode).toBe(415);
    });

    it('keeps the public client login to the map and uploads; only admin may export', async () => {
      const client = await service.token('client');
      const admin = await service.token('admin');
      const exportAs = (token: string) =>
        service.app.inject({
          url: '/measurements.csv',
          headers: { authorization: `Bearer ${token}` },
        });
      expect((await exportAs(client)).statusCode).toBe(403);
      expect((await exportAs(admin)).statusCode).toBe(200);
    });

    it('refuses logins past the limit per address with 429', async () => {
      await service.rebuild({ loginLimit: { max: 2, windowMs: 60_000 } });
      const statuses = [];
      for (let i = 0; i < 3; i += 1)
        statuses.push((await login('username=developer&password=x')).statusCode);
      expect(statuses).toEqual([401, 401, 429]);
    });

    it.each([
      ['without a trusted proxy, from the connection', false, 429],
      ['behind a trusted proxy, from its header', true, 401],
    ])('counts the limit per client address %s', async (_case, trustProxy, third) => {
      await service.rebuild({ loginLimit: { max: 2, windowMs: 60_000 }, trustProxy });
      const statuses = [];
      for (const address of ['198.51.100.1', '198.51.100.1', '198.51.100.2']) {
        const response = await login('username=developer&password=x', {
          ...FORM,
          'x-forwarded-for': address,
        });
        statuses.push(response.statusCode);
      }
      expect(statuses).toEqual([401, 401, third]);
    });
  });

  describe('health', () => {
    it('answers 200 with the engine while the database answers, 503 naming what is down once it does not', async () => {
      const healthy = await service.app.inject({ url: '/health' });
      expect(healthy.statusCode).toBe(200);
      expect(healthy.json()).toEqual({ status: 'ok', engine: engineName, database: 'ok' });
      await service.repository.close();
      const down = await service.app.inject({ url: '/health' });
      expect(down.statusCode).toBe(503);
      expect(down.json()).toEqual({
        status: 'down',
        engine: engineName,
        database: 'unreachable',
        error: 'Service Unavailable',
        detail: expect.stringMatching(/^database unreachable: /),
      });
    });
  });

  describe('speed-test endpoints', () => {
    it('send the asked MiB of download and take an upload, needing no login', async () => {
      const download = await service.app.inject({ url: '/speed/garbage.php?ckSize=1&r=0.5' });
      expect(download.statusCode).toBe(200);
      expect(download.rawPayload.length).toBe(1024 * 1024);
      const upload = await service.app.inject({
        method: 'POST',
        url: '/speed/empty.php?r=0.6',
        headers: { 'content-type': 'application/octet-stream' },
        payload: Buffer.alloc(256 * 1024),
      });
      expect(upload.statusCode).toBe(200);
      expect(upload.body).toBe('');
    });
  });
});

// Neither reaches the database, so one engine is enough.
describe('failures', () => {
  let service: TestApp;
  afterEach(() => service.close());

  it('answers an internal fault with a plain 500 and logs the path, never the token or query', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    service = await buildTestApp({ logger: { level: 'info', stream } });
    const broken = service.repository as MeasurementRepository;
    broken.aggregatesInBox = async () => {
      throw new Error('disk on fire at /var/secret');
    };
    const token = await service.token();
    const response = await service.app.inject({
      url: layerUrl,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      error: 'Internal Server Error',
      detail: 'Internal Server Error',
    });
    const log = lines.join('');
    expect(log).toContain('/map/geojson/radio');
    expect(log).toContain('disk on fire');
    expect(log).not.toContain(token);
    expect(log).not.toContain('local-dev-password');
    expect(log).not.toContain('minx=');
  });

  it('answers an unknown route with 404 in the same shape', async () => {
    service = await buildTestApp();
    const response = await service.app.inject({ url: '/nothing' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'Not Found', detail: 'no such route: GET /nothing' });
  });
});

describe('cross-origin access', () => {
  let service: TestApp;
  afterEach(() => service.close());

  const preflight = (origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url: '/map/geojson/radio',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it('lets loopback pages send Authorization, and no other origin by default', async () => {
    service = await buildTestApp();
    const loopback = await preflight('http://127.0.0.1:8081');
    expect(loopback.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    expect(String(loopback.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect(
      (await preflight('https://elsewhere.example')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });

  it.each([
    ['a stock client upload', 'POST', 'content-encoding,content-type'],
    ['a download with its own headers', 'GET', 'cache-control'],
  ])(
    'answers the preflight of any page on the speed-test endpoints: %s',
    async (_case, method, headers) => {
      service = await buildTestApp({ corsOrigins: ['https://map.example'] });
      const answer = await service.app.inject({
        method: 'OPTIONS',
        url: '/speed/empty.php?cors=1&r=0.5',
        headers: {
          origin: 'http://peer.example:8080',
          'access-control-request-method': method,
          'access-control-request-headers': headers,
        },
      });
      expect(answer.statusCode).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(String(answer.headers['access-control-allow-methods'])).toContain(method);
      expect(String(answer.headers['access-control-allow-headers'])).toBe(headers);
      // The rest of the service keeps to its origins.
      const api = await preflight('http://peer.example:8080');
      expect(api.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('lets the configured origins in', async () => {
    service = await buildTestApp({ corsOrigins: ['https://map.example'] });
    const answer = await preflight('https://map.example');
    expect(answer.headers['access-control-allow-origin']).toBe('https://map.example');
    expect(
      (await preflight('http://127.0.0.1:8081')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});
