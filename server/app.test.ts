/*
 * Exercises the HTTP service end to end by sending requests to the app that buildApp assembles and
 * checking statuses, headers and bodies. The first suite runs once per storage engine against a
 * shared `service`, whose time comes from a `clock` variable that tests move by hand. Tests
 * needing other limits or proxies call `service.rebuild` first, and helpers such as `login` read
 * `service.app` at call time, so they reach the rebuilt app. The later suites build a fresh app
 * inside each test and close it afterwards. Most requests are injected without a socket; the
 * security header tests listen on a real port.
 */
import { Writable } from 'node:stream';

import type { MeasurementRepository } from './storage/MeasurementRepository';
import { ENGINE_NAMES } from './testing/testEngines';
import {
  ADMIN_PASSWORD,
  buildTestApp,
  serviceOnEngine,
  storedRecord,
  uploadRecord,
  type TestApp,
} from './testing/testApp';

/**
 * Logins are sent as URL-encoded text, so the payloads in this file are plain strings. A test that
 * passes its own headers must spread this in again, because they replace the default instead of
 * adding to it.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const authorised = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Complete enough to be answered 200 with a good token, so in the tests below a different status
 * comes from the token or from a fault set up on purpose.
 */
const layerUrl =
  '/map/geojson/radio?rat=4G&input_srid=4326&output_srid=4326&minx=21&miny=52&maxx=21.1&maxy=52.1&mncmcc=26003&meas_layer=RADIO';

describe.each(ENGINE_NAMES)('the service on %s', (engineName) => {
  // Read through a closure by the running app: raising it ages tokens and limit windows at once,
  // with no real waiting.
  let clock = 0;
  const service = serviceOnEngine(engineName, () => ({
    now: () => clock,
    tokenLifetimeMs: 60_000,
  }));
  beforeEach(() => {
    // Every test starts from the same moment, so time added by one test does not carry over into
    // the next.
    clock = 1_000_000;
  });

  // Returns the raw response without checking it, since many callers expect a refusal.
  const login = (payload: string, headers: Record<string, string> = FORM) =>
    service.app.inject({ method: 'POST', url: '/auth/token', headers, payload });

  describe('login', () => {
    it('gives a 256-bit bearer token for the client login, valid for its lifetime', async () => {
      const response = await login('username=developer&password=local-dev-password');
      expect(response.statusCode).toBe(200);
      const answer = response.json();
      // 256 bits in base64url without padding take 43 characters (256 / 6 = 42.7, rounded up). The
      // lifetime is given in seconds, so 60 000 ms becomes 60.
      expect(answer).toEqual({
        access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        token_type: 'bearer',
        expires_in: 60,
      });
      const headers = { authorization: `Bearer ${answer.access_token}` };
      expect((await service.app.inject({ url: layerUrl, headers })).statusCode).toBe(200);
      // Lands exactly on the end of the lifetime: issued at 1 000 000, checked at 1 060 000. A
      // token is therefore already expired at that instant, not one millisecond later.
      clock += 60_000;
      const expired = await service.app.inject({ url: layerUrl, headers });
      expect(expired.statusCode).toBe(401);
      expect(expired.json().detail).toBe('Token expired');
    });

    // A wrong password and an unknown user get the same 401, while a body without a password is
    // malformed and gets 400.
    it.each([
      ['a wrong password', 'username=developer&password=nope', 401],
      ['an unknown user', 'username=someone&password=local-dev-password', 401],
      ['no password', 'username=developer', 400],
    ])('refuses %s', async (_case, payload, status) => {
      const response = await login(payload);
      expect(response.statusCode).toBe(status);
      expect(response.json().access_token).toBeUndefined();
    });

    // The text is a valid login; the content type alone causes the refusal.
    it('wants a form body', async () => {
      const response = await login('username=developer&password=local-dev-password', {
        'content-type': 'application/xml',
      });
      expect(response.statusCode).toBe(415);
    });

    // Both tokens are valid, so the client gets 403 for lacking the right, not 401 for being
    // unknown.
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
      // The limit counts attempts per address. The clock stands still during the loop, so all
      // three attempts fall in one window and the third exceeds the maximum of 2.
      await service.rebuild({ loginLimit: { max: 2, windowMs: 60_000 } });
      const statuses = [];
      for (let i = 0; i < 3; i += 1)
        statuses.push((await login('username=developer&password=x')).statusCode);
      expect(statuses).toEqual([401, 401, 429]);
    });

    it.each([
      ['without a trusted proxy, from the connection', [], 429],
      ['behind a trusted proxy, from its header', ['127.0.0.1'], 401],
      ['from the connection when the sender is not a listed proxy', ['10.0.0.1'], 429],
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

    it('bounds wrong logins for one account from any number of addresses, and no other account', async () => {
      // Trusting the injecting address lets each request pose as a different client through its
      // header.
      await service.rebuild({ trustProxy: ['127.0.0.1'] });
      const from = (address: string) => ({ ...FORM, 'x-forwarded-for': address });
      const answers = [];
      // Each guess has its own address, so neither the per-address login limit nor the limit of 10
      // per account and address is reached. Only the account-wide limit of 30 can stop them.
      for (let i = 0; i < 200; i += 1) {
        answers.push(await login('username=admin&password=guess' + i, from(`203.0.113.${i}`)));
      }
      const statuses = answers.map((answer) => answer.statusCode);
      expect(statuses.slice(0, 30)).toEqual(Array(30).fill(401));
      // The set folds the remaining 170 statuses into one value, so a single 401 among them would
      // fail the test.
      expect(new Set(statuses.slice(30))).toEqual(new Set([429]));
      expect(Number(answers[199].headers['retry-after'])).toBeGreaterThan(0);
      // Held back whatever the password, so the lock tells nothing...
      const right = await login(`username=admin&password=${ADMIN_PASSWORD}`, from('192.0.2.1'));
      expect(right.statusCode).toBe(429);
      // ...and only that account: another client behind the same address logs in.
      const other = await login(
        'username=developer&password=local-dev-password',
        from('203.0.113.7'),
      );
      expect(other.statusCode).toBe(200);
      // Once the window is over, the account logs in again.
      clock += 60_000;
      expect(
        (await login(`username=admin&password=${ADMIN_PASSWORD}`, from('192.0.2.1'))).statusCode,
      ).toBe(200);
    });

    // This login is shared by all clients, so holding it back would let one sender's wrong
    // passwords shut everyone out.
    it('never holds back the public client login for wrong passwords, from many addresses or one', async () => {
      await service.rebuild({ trustProxy: ['127.0.0.1'] });
      const from = (address: string) => ({ ...FORM, 'x-forwarded-for': address });
      const statuses = [];
      // 100 failures is well past the 30 that hold back the admin account.
      for (let i = 0; i < 100; i += 1) {
        statuses.push(
          (await login('username=developer&password=x', from(`203.0.113.${i}`))).statusCode,
        );
      }
      // 20 failures from one address is past the 10 allowed for another account from a single
      // address.
      for (let i = 0; i < 20; i += 1) {
        statuses.push(
          (await login('username=developer&password=x', from('198.51.100.9'))).statusCode,
        );
      }
      expect(new Set(statuses)).toEqual(new Set([401]));
      // One address has not been seen before and the other has just failed twenty times; both must
      // get in.
      for (const address of ['192.0.2.1', '198.51.100.9']) {
        const phone = await login('username=developer&password=local-dev-password', from(address));
        expect(phone.statusCode).toBe(200);
      }
    });

    it('counts wrong logins sent all at once before any is answered', async () => {
      await service.rebuild({ trustProxy: ['127.0.0.1'] });
      // All requests are under way together, so a guard that counted only after checking the
      // password would let more than 30 through. The count has to be taken before the check.
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          login(`username=admin&password=guess${i}`, {
            ...FORM,
            'x-forwarded-for': `203.0.113.${i}`,
          }),
        ),
      );
      const statuses = answers.map((answer) => answer.statusCode);
      // Only the totals are checked, 30 + 70 = 100, because the order in which simultaneous
      // requests are counted is not fixed.
      expect(statuses.filter((status) => status === 401)).toHaveLength(30);
      expect(statuses.filter((status) => status === 429)).toHaveLength(70);
    });

    it('stops one address early for an account while the others still log in', async () => {
      await service.rebuild({ trustProxy: ['127.0.0.1'] });
      const from = (address: string) => ({ ...FORM, 'x-forwarded-for': address });
      const statuses = [];
      // Ten failures are allowed per account and address, so the eleventh is refused. The account
      // itself stays far below its own limit of 30, which is why the correct login from elsewhere
      // succeeds.
      for (let i = 0; i < 11; i += 1) {
        statuses.push((await login('username=admin&password=x', from('198.51.100.9'))).statusCode);
      }
      expect(statuses).toEqual([...Array(10).fill(401), 429]);
      const elsewhere = await login(`username=admin&password=${ADMIN_PASSWORD}`, from('192.0.2.1'));
      expect(elsewhere.statusCode).toBe(200);
    });

    it('ignores a forged X-Forwarded-For from a sender that is not a listed proxy', async () => {
      await service.rebuild({ trustProxy: ['10.0.0.1'] });
      const statuses = [];
      for (let i = 0; i < 11; i += 1) {
        const response = await service.app.inject({
          method: 'POST',
          url: '/auth/token',
          remoteAddress: '192.0.2.50',
          headers: { ...FORM, 'x-forwarded-for': `203.0.113.${i}` },
          payload: 'username=admin&password=x',
        });
        statuses.push(response.statusCode);
      }
      // Counted as one address: the eleventh wrong login is held back.
      expect(statuses).toEqual([...Array(10).fill(401), 429]);
    });
  });

  describe('tokens and limits held in the database', () => {
    it('are honoured by another instance on the database and after a restart, and revoked on all', async () => {
      // A second app with its own TokenStore on the same database. It shares the clock too, so
      // both agree on when a token expires.
      const other = await buildTestApp({
        databaseUrl: service.databaseUrl,
        now: () => clock,
        tokenLifetimeMs: 60_000,
      });
      try {
        const token = await service.token();
        const onOther = () => other.app.inject({ url: layerUrl, headers: authorised(token) });
        // This request matters beyond its status: it makes the other instance look the token up
        // before the revocation, so the later check covers an instance that already knew it.
        expect((await onOther()).statusCode).toBe(200);
        const revoked = await service.app.inject({
          method: 'DELETE',
          url: '/auth/token',
          headers: authorised(token),
        });
        expect(revoked.statusCode).toBe(204);
        // The instance that handled the revocation refuses the token at once, without the clock
        // moving.
        expect(
          (await service.app.inject({ url: layerUrl, headers: authorised(token) })).statusCode,
        ).toBe(401);
        // The other instance has it from its last look for a few seconds at most.
        clock += 5_000;
        // Only 5 of the token's 60 seconds have passed, so the detail must be the one for an
        // unknown token and not `Token expired`.
        expect((await onOther()).json().detail).toBe('Invalid token');

        const kept = await service.token();
        await service.reopen();
        const afterRestart = await service.app.inject({ url: layerUrl, headers: authorised(kept) });
        expect(afterRestart.statusCode).toBe(200);
      } finally {
        // Closed even when an expectation fails, since the shared harness does not know of this
        // app.
        await other.close();
      }
    });

    it('count one limit across instances and keep it across a restart', async () => {
      const limited = { loginLimit: { max: 2, windowMs: 60_000 }, now: () => clock };
      // The same limits and clock go to all three apps; with different settings their shared count
      // could not be compared.
      await service.rebuild(limited);
      const wrong = (app: TestApp['app']) =>
        app.inject({
          method: 'POST',
          url: '/auth/token',
          headers: FORM,
          payload: 'username=developer&password=x',
        });
      const other = await buildTestApp({ ...limited, databaseUrl: service.databaseUrl });
      // The attempts run one after the other, one per instance. Each app alone has seen a single
      // failure, so the 429 further down can only come from the count kept in the database.
      const statuses = [(await wrong(service.app)).statusCode, (await wrong(other.app)).statusCode];
      await other.close();
      // A new instance, as after a restart, knows of both.
      const restarted = await buildTestApp({ ...limited, databaseUrl: service.databaseUrl });
      statuses.push((await wrong(restarted.app)).statusCode);
      await restarted.close();
      expect(statuses).toEqual([401, 401, 429]);
    });
  });

  describe('anonymous installs', () => {
    it('each get an identity and a token that may upload, a limited number per address', async () => {
      await service.rebuild({ installLimit: { max: 2, windowMs: 60_000 } });
      const register = () => service.app.inject({ method: 'POST', url: '/auth/install' });
      // The awaits in the array run in order, so it is certain that the third registration is the
      // one over the limit of 2.
      const [first, second, third] = [await register(), await register(), await register()];
      expect([first.statusCode, second.statusCode, third.statusCode]).toEqual([200, 200, 429]);
      // Install tokens have their own lifetime of 365 days (31 536 000 s); the 60 s set for this
      // suite applies to logins only.
      expect(first.json()).toEqual({
        access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        token_type: 'bearer',
        expires_in: 365 * 24 * 3600,
        install_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      });
      expect(first.json().install_id).not.toBe(second.json().install_id);
      const upload = await service.app.inject({
        method: 'POST',
        url: '/measurements',
        headers: authorised(first.json().access_token),
        payload: [uploadRecord()],
      });
      expect(upload.statusCode).toBe(200);
    });
  });

  describe('health', () => {
    it('answers 200 with the engine while the database answers, 503 naming what is down once it does not', async () => {
      const healthy = await service.app.inject({ url: '/health' });
      expect(healthy.statusCode).toBe(200);
      expect(healthy.json()).toEqual({ status: 'ok', engine: engineName, database: 'ok' });
      // Closing the repository under the running app makes its next database check fail, while the
      // app itself still answers.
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
      // Measured on the raw bytes, because `body` is decoded text and its length need not match
      // the bytes sent.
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
  // Each test must assign `service` before it can fail elsewhere, as this hook closes whatever was
  // built last.
  afterEach(() => service.close());

  it('answers an internal fault with a plain 500 and logs the path, never the token or query', async () => {
    const lines: string[] = [];
    // Collects log output in memory. `done` has to be called for every chunk, or the stream would
    // wait and pass on no further lines.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    service = await buildTestApp({ logger: { level: 'info', stream } });
    const broken = service.repository as MeasurementRepository;
    // Replaces the method on the very object the app holds, so the route runs into the error
    // without a real storage fault.
    broken.aggregatesInBox = async () => {
      throw new Error('disk on fire at /var/secret');
    };
    const token = await service.token();
    const response = await service.app.inject({
      url: layerUrl,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(500);
    // An exact match, so the text of the thrown error, with its path, cannot be part of the
    // answer.
    expect(response.json()).toEqual({
      error: 'Internal Server Error',
      detail: 'Internal Server Error',
    });
    const log = lines.join('');
    // The error handler passes the full URL to the logger and the `req` serializer cuts it at the
    // question mark. That is why the path is found here while `minx=` must not be.
    expect(log).toContain('/map/geojson/radio');
    expect(log).toContain('disk on fire');
    expect(log).not.toContain(token);
    expect(log).not.toContain('local-dev-password');
    expect(log).not.toContain('minx=');
  });

  it('answers a request stuck past its bound with 503, and lets an export stream past it', async () => {
    service = await buildTestApp({ requestTimeoutMs: 300 });
    const repository = service.repository;
    await repository.insertMeasurements([storedRecord(), storedRecord(), storedRecord()]);
    // Bound before the method is replaced below; looking it up inside the replacement would make
    // it call itself without end.
    const stream = repository.streamMeasurements.bind(repository);
    // A promise that never settles stands for a stalled database, so only the handler timeout can
    // end the request.
    repository.aggregatesInBox = () => new Promise(() => undefined);
    // Waits 200 ms before each of the three records, about 600 ms in all and twice the 300 ms
    // bound. The export can only complete if that bound does not apply to it.
    repository.streamMeasurements = async function* slowly(filter, pageSize) {
      for await (const record of stream(filter, pageSize)) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        yield record;
      }
    };
    // Fetched before the timer starts, so the logins do not count towards the measured time.
    const [client, admin] = [await service.token(), await service.token('admin')];
    const started = Date.now();
    const stuck = await service.app.inject({ url: layerUrl, headers: authorised(client) });
    expect(stuck.statusCode).toBe(503);
    expect(stuck.json().detail).toBe('Not answered within 300 ms; try again later');
    // Uses real time, since the timeout runs on real timers. The margin over 300 ms leaves room
    // for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
    const exported = await service.app.inject({
      url: '/measurements.csv?synthetic=true',
      headers: authorised(admin),
    });
    expect(exported.statusCode).toBe(200);
    // One header line and three records make 4; trimming removes the final line break, which would
    // otherwise add an empty entry.
    expect(exported.body.trim().split('\r\n')).toHaveLength(4);
  });

  it('answers an unknown route with 404 in the same shape', async () => {
    service = await buildTestApp();
    const response = await service.app.inject({ url: '/nothing' });
    expect(response.statusCode).toBe(404);
    // The detail names the method and the path, so a caller can see which of the two was wrong.
    expect(response.json()).toEqual({ error: 'Not Found', detail: 'no such route: GET /nothing' });
  });
});

describe('security headers', () => {
  let service: TestApp;
  afterEach(() => service.close());

  it.each([
    ['an answer', '/health'],
    ['a refusal', '/map/geojson/radio'],
    ['an unknown route', '/nothing'],
    ['a transfer', '/speed/empty.php'],
  ])('are on %s', async (_case, url) => {
    service = await buildTestApp();
    // Port 0 lets the system pick a free port, so runs do not collide. A real socket shows the
    // headers as a client receives them, including on the transfer.
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const response = await fetch(`${address}${url}`);
    // The body is read to its end so that the connection is free before the app is closed.
    await response.arrayBuffer();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    expect(response.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
  });
});

describe('cross-origin access', () => {
  let service: TestApp;
  afterEach(() => service.close());

  // Sends what a browser asks before a cross-origin request with an Authorization header. It uses
  // the current `service`, so the app must be built first.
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
    // The origin is echoed with its port; any port on a loopback host is accepted while no origins
    // are configured.
    expect(loopback.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    expect(String(loopback.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    const foreign = await preflight('https://elsewhere.example');
    // Answered, not lost as an unknown route, and without anything that would let it call.
    expect(foreign.statusCode).toBe(204);
    // Filtering by prefix catches every kind of allow header, not just the one for the origin.
    expect(
      Object.keys(foreign.headers).filter((name) => name.startsWith('access-control')),
    ).toEqual([]);
  });

  it.each([
    ['a stock client upload', 'POST', 'content-encoding,content-type'],
    ['a download with its own headers', 'GET', 'cache-control'],
  ])(
    'answers the preflight of any page on the speed-test endpoints: %s',
    async (_case, method, headers) => {
      // The origin configured here differs from the one sent, so the wildcard answer below cannot
      // come from this list.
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
      // The requested headers come back unchanged, because the speed-test CORS settings name no
      // allowed headers of their own.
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
    // A configured list replaces the loopback default and does not extend it, so local pages must
    // be listed too if they are to keep working.
    expect(
      (await preflight('http://127.0.0.1:8081')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});
