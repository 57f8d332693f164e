/**
 * @jest-environment node
 */
import { runInThisContext } from 'node:vm';

import { startGeoApiServer, type GeoApiServer } from '../../server/testing/geoApiServer';
import { HttpHelper, ServiceSession } from '../service';
import { MeasurementServiceClient, UploadRejectedError } from './MeasurementServiceClient';
import type { MeasurementUpload } from './MeasurementUpload';

// The test setup puts the app runtime's fetch on the global; Node's own lives in the outer context.
const nodeFetch = runInThisContext('fetch') as typeof fetch;

/**
 * Pads the number to twelve digits, so record(2) always gets the id ending in 000000000002. Two
 * batches built with the same number therefore carry the same id, which the resend test relies on.
 * Overrides are spread last, so a test can spoil a single field.
 */
const record = (n: number, overrides: Partial<MeasurementUpload> = {}): MeasurementUpload => ({
  id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  takenAt: '2026-12-24T10:00:00.000Z',
  latitude: 52.2297,
  longitude: 21.0122,
  operator: '26003',
  technology: 'UNKNOWN',
  pingMs: 23,
  downloadKbps: 38200,
  uploadKbps: 12400,
  platform: 'web',
  appVersion: '1.0.0',
  ...overrides,
});

let server: GeoApiServer;

// Each test gets its own empty service, so the counts below start from zero; port 0 lets the
// system pick a free port.
beforeEach(async () => {
  server = await startGeoApiServer({ port: 0, seedCount: 0 });
});
afterEach(() => server.close());

/**
 * Each call builds a new session with no token yet, so a test about a kept token must hold on to
 * one client.
 */
const client = () =>
  new MeasurementServiceClient(
    new ServiceSession(
      () => ({
        geoApiBaseUrl: server.url,
        geoApiUsername: 'developer',
        geoApiPassword: 'local-dev-password',
      }),
      new HttpHelper((url, init) => nodeFetch(url, init)),
    ),
  );

describe('MeasurementServiceClient against the real service', () => {
  it('stores a batch once and counts a resend as duplicates', async () => {
    const uploads = client();
    await expect(uploads.uploadMeasurements([record(1), record(2)])).resolves.toEqual({
      stored: 2,
      duplicates: 0,
    });
    // Record 2 is already stored from the first batch, so only record 3 is new and the total
    // becomes 3, not 4.
    await expect(uploads.uploadMeasurements([record(2), record(3)])).resolves.toEqual({
      stored: 1,
      duplicates: 1,
    });
    expect(await server.repository.countMeasurements()).toBe(3);
  });

  it('is refused with the index of a bad record, and nothing of the batch is stored', async () => {
    // The promise is kept and checked twice, so one upload serves both expectations. Indexes count
    // from zero: the second record is the bad one, hence 1.
    const refusal = client().uploadMeasurements([record(1), record(2, { latitude: 91 })]);
    await expect(refusal).rejects.toBeInstanceOf(UploadRejectedError);
    await expect(refusal).rejects.toMatchObject({ status: 400, recordIndex: 1 });
    expect(await server.repository.countMeasurements()).toBe(0);
  });

  it('logs in again when its token has expired', async () => {
    const uploads = client();
    await uploads.uploadMeasurements([record(1)]);
    // The client still holds its first token, so the next post gets a 401 and has to log in and
    // resend by itself.
    await server.expireTokens();
    await expect(uploads.uploadMeasurements([record(2)])).resolves.toEqual({
      stored: 1,
      duplicates: 0,
    });
  });
});
