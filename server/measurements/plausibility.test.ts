// Values no real network gives are refused through the service's own route, the field named.
import { Writable } from 'node:stream';

import type { UploadRecord } from '../storage/MeasurementRepository';
import { buildTestApp, uploadRecord, type TestApp } from '../testing/testApp';

const HOUR_MS = 60 * 60 * 1000;
/**
 * Called while the case table is built, before the service has even started. The cases therefore
 * stay an hour clear of the 24-hour limit, at 23 and 25 hours, so a slow run cannot tip them over.
 */
const fromNow = (ms: number) => new Date(Date.now() + ms).toISOString();

describe('plausibility bounds of an upload', () => {
  let service: TestApp;
  let token: string;
  // Every log line of the service, kept across all cases and never emptied.
  const lines: string[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    service = await buildTestApp({ logger: { level: 'info', stream } });
    token = await service.token();
  });
  afterAll(() => service.close());

  const upload = (records: UploadRecord[]) =>
    service.app.inject({
      method: 'POST',
      url: '/measurements',
      headers: { authorization: `Bearer ${token}` },
      payload: records,
    });

  // The last column is the field the refusal must name, or null where the upload is to be
  // accepted. For the local time, 12:00 with the offset -23:00 is 11:00 UTC on the next day, 23
  // hours ahead and so within the limit.
  it.each<[string, Partial<UploadRecord>, string | null]>([
    ['the first moment of 2000', { takenAt: '2000-01-01T00:00:00Z' }, null],
    ['the last second of 1999', { takenAt: '1999-12-31T23:59:59Z' }, 'takenAt'],
    ['year 0000', { takenAt: '0000-01-01T00:00:00Z' }, 'takenAt'],
    ['year 9999', { takenAt: '9999-12-31T23:59:59Z' }, 'takenAt'],
    ['23 hours ahead of the clock', { takenAt: fromNow(23 * HOUR_MS) }, null],
    ['25 hours ahead of the clock', { takenAt: fromNow(25 * HOUR_MS) }, 'takenAt'],
    ['a local time a day ahead', { takenAt: fromNow(0).replace('Z', '-23:00') }, null],
    ['2G at 3G peak', { technology: '2G', downloadKbps: 200_000 }, null],
    ['2G above it', { technology: '2G', downloadKbps: 200_001 }, 'downloadKbps'],
    ['3G sending above 4G peak', { technology: '3G', uploadKbps: 1_500_001 }, 'uploadKbps'],
    ['4G at 5G peak', { technology: '4G', downloadKbps: 20_000_000 }, null],
    ['5G above its peak', { technology: '5G', downloadKbps: 20_000_001 }, 'downloadKbps'],
    [
      'a browser above 5G peak',
      { technology: 'UNKNOWN', downloadKbps: 43_481_000 },
      'downloadKbps',
    ],
    ['wired at 40 Gbit/s', { technology: 'WIRED', downloadKbps: 40_000_000 }, null],
    ['a ping of a minute', { pingMs: 60_000 }, null],
    ['a ping past a minute', { pingMs: 60_001 }, 'pingMs'],
    ['jitter past a minute', { jitterMs: 90_000 }, 'jitterMs'],
  ])('%s', async (_case, overrides, field) => {
    const before = await service.repository.countMeasurements();
    // A sound record goes first and the changed one second. A refusal must therefore name index 1,
    // and the unchanged count below shows that the sound record was not stored either.
    const response = await upload([uploadRecord(), uploadRecord(overrides)]);
    if (field === null) {
      // No duplicates: the two records of one upload must differ in their id.
      expect(response.json()).toEqual({ stored: 2, duplicates: 0 });
      return;
    }
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ index: 1, field });
    expect(await service.repository.countMeasurements()).toBe(before);
    const logged = lines.filter((line) => line.includes('implausible upload refused'));
    // Cases run in turn, so the last refusal logged is this case's own.
    expect(logged.at(-1)).toContain(`record 1, field ${field}`);
    // Searches the refusals of all cases so far, not just the latest: the log may name the record
    // and field but not this value.
    expect(logged.join('')).not.toContain('52.2297');
  });
});
