/**
 * @jest-environment node
 */
import { runInThisContext } from 'node:vm';

import { startGeoApiServer, type GeoApiServer } from '../../server/testing/geoApiServer';
import { MeasurementServiceClient } from '../history';
import { GeoApiClient } from '../map';
import { HttpHelper } from './httpRequest';
import { ServiceSession } from './ServiceSession';

const LOGIN = { username: 'developer', password: 'local-dev-password' };
const WARSAW = { latitude: 52.23, longitude: 21.01, latitudeDelta: 0.03, longitudeDelta: 0.04 };
const LAYOUT = { x: 0, y: 0, width: 400, height: 700 };
const LIFETIME_MS = 60_000;

// The test setup puts the app runtime's fetch on the global; Node's own lives in the outer context.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

let server: GeoApiServer;
let clock = 0;
beforeEach(async () => {
  clock = 1_000_000;
  server = await startGeoApiServer({
    port: 0,
    seedCount: 0,
    ...LOGIN,
    tokenLifetimeMs: LIFETIME_MS,
    now: () => clock,
  });
});
afterEach(() => server.close());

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

    await Promise.all([
      map.getMapLayer('SIGNAL_LEVEL', WARSAW, LAYOUT),
      uploads.uploadMeasurements([record(1)]),
    ]);
    expect(server.counters.logins).toBe(1);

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
