/*
 * Holds the app's own check of an upload record, `conforms` with UPLOAD_RECORD, against the
 * service's verdict on the same record. Hand-picked records travel the real upload route with a
 * token and must match a stated verdict. Randomly changed ones go to a bare Fastify instance that
 * shares the service's validator settings and body schema, and there the two sides need only agree
 * with each other. Both servers are started once, shared by all tests and closed at the end.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import * as fc from 'fast-check';

import { conforms, UPLOAD_RECORD } from '../../src/wire';
import { SCHEMA_VALIDATION } from '../app';
import { buildTestApp, uploadRecord, type TestApp } from '../testing/testApp';
import { UPLOAD_BODY_SCHEMA, uploadErrorFormatter } from './uploadSchema';

// The app drops a queued record its own check refuses and sends the rest: a record the two sides
// judge differently is either lost on the phone or refused by the service for ever.
let service: TestApp;
let token: string;
// The service's schema validation alone, without the checks that follow it on the real route.
let validation: FastifyInstance;
beforeAll(async () => {
  service = await buildTestApp();
  token = await service.token();
  validation = Fastify({ ajv: SCHEMA_VALIDATION });
  validation.post(
    '/',
    { schema: { body: UPLOAD_BODY_SCHEMA }, schemaErrorFormatter: uploadErrorFormatter },
    async () => 'taken',
  );
});
afterAll(async () => {
  await service.close();
  await validation.close();
});

/**
 * The body schema describes a list, so the record is sent as its only element.
 */
async function validationTakes(record: unknown): Promise<boolean> {
  const response = await validation.inject({ method: 'POST', url: '/', payload: [record] });
  return response.statusCode === 200;
}

async function serviceTakes(record: unknown): Promise<boolean> {
  const response = await service.app.inject({
    method: 'POST',
    url: '/measurements',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify([record]),
  });
  // Only 200 and 400 are verdicts on the record. Anything else, such as a 401 for a bad token,
  // would otherwise pass for a refusal and let the cases that expect one succeed for the wrong
  // reason.
  if (response.statusCode !== 200 && response.statusCode !== 400) {
    throw new Error(`upload answered ${response.statusCode}`);
  }
  return response.statusCode === 200;
}

/**
 * Deletes from a record made anew on each call, so no case affects another.
 */
const without = (...fields: string[]) => {
  const record: Record<string, unknown> = uploadRecord();
  for (const field of fields) delete record[field];
  return record;
};

describe("the app's check of an upload record", () => {
  // The last column is the verdict both sides must reach. The emoji case fixes how length is
  // counted: 64 of them are 128 UTF-16 units but 64 code points, and must still fit where 65 plain
  // letters do not.
  it.each<[string, unknown, boolean]>([
    ['a whole record', uploadRecord(), true],
    [
      'only the required fields',
      without('signalLevel', 'pingMs', 'downloadKbps', 'uploadKbps'),
      true,
    ],
    [
      'the edges of the ranges',
      uploadRecord({ latitude: -90, longitude: 180, bytesUsed: 1e15 }),
      true,
    ],
    ['a latitude past the pole', uploadRecord({ latitude: 90.0001 }), false],
    ['a negative ping', uploadRecord({ pingMs: -1 }), false],
    ['a fractional signal level', uploadRecord({ signalLevel: 2.5 }), false],
    ['a number as text', { ...uploadRecord(), latitude: '52.1' }, false],
    ['no operator', without('operator'), false],
    ['an unknown technology', { ...uploadRecord(), technology: 'LTE' }, false],
    ['an unknown field', { ...uploadRecord(), imei: '1' }, false],
    ['an id that is no UUID', uploadRecord({ id: 'abc' }), false],
    ['a time without its zone', uploadRecord({ takenAt: '2026-03-01T10:00:00' }), false],
    [
      '64 characters of version in four-byte letters',
      uploadRecord({ appVersion: '😀'.repeat(64) }),
      true,
    ],
    ['65 characters of version', uploadRecord({ appVersion: 'v'.repeat(65) }), false],
    ['an empty version', uploadRecord({ appVersion: '' }), false],
    ['a list', [uploadRecord()], false],
    ['null', null, false],
  ])('agrees with the service on %s', async (_name, record, taken) => {
    expect(conforms(UPLOAD_RECORD, record)).toBe(taken);
    expect(await serviceTakes(record)).toBe(taken);
  });

  // Uses the validation alone because the full route refuses more than the schema describes: a
  // ping of 70 000 ms, for one, exceeds the plausibility bound of 60 000.
  it("agrees with the service's validation on records with any field changed", async () => {
    // 'extra' stands beside the real names so that an unknown field is tried as well.
    const field = fc.constantFrom(...Object.keys(UPLOAD_RECORD.properties), 'extra');
    // Mixes values that are right for some field with ones of the wrong type, so both verdicts can
    // come up.
    const value = fc.oneof(
      fc.double(),
      fc.integer({ min: -10, max: 1e9 }),
      fc.constantFrom('26003', '2G', 'WIFI', 'ios', '', '2026-03-01T10:00Z', 'x'.repeat(70)),
      fc.string(),
      fc.constant(null),
      fc.boolean(),
    );
    await fc.assert(
      fc.asyncProperty(field, value, async (name, changed) => {
        const record = { ...uploadRecord(), [name]: changed };
        // The service judges the record after JSON: a NaN or infinite double reaches it as null,
        // while conforms sees the original number. The verdicts have to agree even then.
        expect(await validationTakes(record)).toBe(conforms(UPLOAD_RECORD, record));
      }),
      { numRuns: 300 },
    );
  });
});
