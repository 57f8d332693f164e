/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { runInThisContext } from 'node:vm';

import Database from 'better-sqlite3';

import { startGeoApiServer, type GeoApiServer } from '../../server/testing/geoApiServer';
import { MeasurementServiceClient } from '../history';
import { GeoApiClient } from '../map';
import { HttpHelper } from './httpRequest';
import type { InstallSlot } from './installIdentity';
import { ServiceSession } from './ServiceSession';

/**
 * The server is started with these credentials and each session's settings repeat them, so a login
 * succeeds unless a test adds a fault.
 */
const LOGIN = { username: 'developer', password: 'local-dev-password' };
const WARSAW = { latitude: 52.23, longitude: 21.01, latitudeDelta: 0.03, longitudeDelta: 0.04 };
const LAYOUT = { x: 0, y: 0, width: 400, height: 700 };
const LIFETIME_MS = 60_000;

// The test setup puts the app runtime's fetch on the global; Node's own lives in the outer context.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

let server: GeoApiServer;
/**
 * The server reads its time from this variable, and so do the sessions made by `sessionWith`. A
 * test ages tokens by moving it, with no real waiting.
 */
let clock = 0;
beforeEach(async () => {
  clock = 1_000_000;
  // Port 0 lets the system pick a free port, so the address is known only from `server.url`.
  server = await startGeoApiServer({
    port: 0,
    seedCount: 0,
    ...LOGIN,
    tokenLifetimeMs: LIFETIME_MS,
    now: () => clock,
  });
});
afterEach(() => server.close());

/**
 * `n` is padded to twelve digits, so `record(1)` ends in 000000000001. Different numbers give
 * different ids, which is why the uploads below expect no duplicates.
 */
const record = (n: number) => ({
  id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  takenAt: '2026-12-24T10:00:00.000Z',
  latitude: 52.23,
  longitude: 21.01,
  operator: '26003',
  technology: '4G' as const,
  platform: 'android' as const,
  appVersion: '1.0.0',
});

describe('one session for the map and the uploads', () => {
  it('logs in once for both, and once more for both after the token expired', async () => {
    // Without an install slot `getUploadToken` falls through to `getToken`, so uploads and map
    // share one token.
    const session = new ServiceSession(
      () => ({
        geoApiBaseUrl: server.url,
        geoApiUsername: LOGIN.username,
        geoApiPassword: LOGIN.password,
      }),
      new HttpHelper((url, init) => nodeFetch(url, init)),
    );
    const map = new GeoApiClient(session, { getOperatorCode: async () => '26003' });
    const uploads = new MeasurementServiceClient(session);

    // Both calls start while no token is held, so the second waits on the first one's login in
    // flight instead of sending its own.
    await Promise.all([
      map.getMapLayer('SIGNAL_LEVEL', WARSAW, LAYOUT),
      uploads.uploadMeasurements([record(1)]),
    ]);
    expect(server.counters.logins).toBe(1);

    // The session does not track the login token's expiry: it still holds the old one and learns
    // of its end only when the service refuses it.
    clock += LIFETIME_MS;
    // The upload meets the expired token first, logs in again and the map takes that token.
    await expect(uploads.uploadMeasurements([record(2)])).resolves.toEqual({
      stored: 1,
      duplicates: 0,
    });
    await map.getMapLayer('SIGNAL_LEVEL', WARSAW, LAYOUT);
    expect(server.counters.logins).toBe(2);
  });
});

describe('the install identity for uploads', () => {
  // The phone's keychain, or the browser's local storage, kept across sessions as across runs.
  const memorySlot = (): InstallSlot & { kept: string | null } => ({
    kept: null,
    // The slot's methods reach the value through `this`, so they must be called on the slot
    // itself, as the session does, not passed on detached.
    async read() {
      return this.kept;
    },
    async write(value) {
      this.kept = value;
    },
    async clear() {
      this.kept = null;
    },
  });
  // A new session starts with no token in memory; the slot is all it shares with an earlier one.
  // Passing the same slot twice therefore plays a restart.
  const sessionWith = (slot: InstallSlot) =>
    new ServiceSession(
      () => ({
        geoApiBaseUrl: server.url,
        geoApiUsername: LOGIN.username,
        geoApiPassword: LOGIN.password,
      }),
      new HttpHelper((url, init) => nodeFetch(url, init)),
      slot,
      () => clock,
    );
  // The account the service knows a token by.
  const accountOf = (token: string | null) => {
    // Tokens are looked up by their SHA-256 digest in base64url, so the same hash is built here.
    // An unknown token finds no row and gives undefined.
    const digest = createHash('sha256').update(String(token)).digest('base64url');
    const db = new Database(server.databasePath, { readonly: true });
    try {
      const row = db.prepare('SELECT username FROM access_tokens WHERE digest = ?').get(digest);
      return (row as { username: string } | undefined)?.username;
    } finally {
      db.close();
    }
  };

  it('registers once, keeps the token across runs, and uploads under its own identity', async () => {
    const slot = memorySlot();
    const session = sessionWith(slot);
    const uploads = new MeasurementServiceClient(session);
    // Both uploads find no install token and wait on the same registration, which keeps the count
    // below at 1.
    await Promise.all([
      uploads.uploadMeasurements([record(1)]),
      uploads.uploadMeasurements([record(2)]),
    ]);
    // As after a restart of the app: the kept token, no new registration.
    await new MeasurementServiceClient(sessionWith(slot)).uploadMeasurements([record(3)]);
    expect(server.counters.requests['/auth/install']).toBe(1);
    expect(server.counters.logins).toBe(0);
    expect(accountOf(await session.getUploadToken())).toMatch(/^install:[0-9a-f-]{36}$/);
    // The map still reads under the app login.
    await new GeoApiClient(session, { getOperatorCode: async () => '26003' }).getMapLayer(
      'SIGNAL_LEVEL',
      WARSAW,
      LAYOUT,
    );
    // The install token is held apart from the login's, so this first map read has to log in: the
    // count goes from 0 to 1.
    expect(server.counters.logins).toBe(1);
  });

  it('registers anew when the kept token is refused', async () => {
    const slot = memorySlot();
    const first = sessionWith(slot);
    await new MeasurementServiceClient(first).uploadMeasurements([record(1)]);
    const firstToken = await first.getUploadToken();
    // The clock stays put, so the kept token still looks usable by its own `expiresAt`. Only the
    // service's refusal makes the session drop it and register a second time.
    await server.expireTokens();
    const again = sessionWith(slot);
    const uploads = new MeasurementServiceClient(again);
    await expect(uploads.uploadMeasurements([record(2)])).resolves.toEqual({
      stored: 1,
      duplicates: 0,
    });
    expect(server.counters.requests['/auth/install']).toBe(2);
    // The slot holds JSON with the token inside, hence the substring checks.
    const kept = slot.kept ?? '';
    expect(kept).not.toContain(String(firstToken));
    expect(kept).toContain(String(await again.getUploadToken()));
    expect(accountOf(await again.getUploadToken())).toMatch(/^install:/);
  });

  it.each([
    ['the registration is refused', { status: 503 }],
    ['its answer is not JSON', { nonJsonBody: true }],
  ])('uploads under the app login when %s, and keeps nothing', async (_case, fault) => {
    // A 503 makes the registration return early, while a body that is not JSON throws and is
    // caught. Both leave the install token null, and the upload falls back to the login.
    server.faults.add({ route: '/auth/install', ...fault, times: 1 });
    const slot = memorySlot();
    const session = sessionWith(slot);
    await expect(
      new MeasurementServiceClient(session).uploadMeasurements([record(1)]),
    ).resolves.toEqual({ stored: 1, duplicates: 0 });
    expect(server.counters.logins).toBe(1);
    expect(slot.kept).toBeNull();
    // No install token was held, so the upload went with the login's.
    expect(accountOf(session.token)).toBe(LOGIN.username);
  });
});
