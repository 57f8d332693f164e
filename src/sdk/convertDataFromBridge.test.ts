/*
 * Pins down how a raw payload from the SDK becomes the app's record: what is parsed, what is
 * dropped and what passes unchanged. A table of fixed cases comes first, then the side effects on
 * the payload and the log. The last test feeds generated input through the converter and judges
 * the output by its own set of field rules, so a mistake in the converter's checks is not repeated
 * in the expectation.
 */
import * as fc from 'fast-check';

import { convertDataFromBridge } from './convertDataFromBridge';

const FIVE = [0, 10, 25, 50, 100];

// Set before each test, so the one that reads console.warn finds a spy there.
beforeEach(() => {
  // Dropped fields are noted as warnings; the cases here make many of them on purpose.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('convertDataFromBridge', () => {
  it.each<[string, unknown, unknown]>([
    ['no payload', undefined, null],
    ['a null payload', null, null],
    ['a payload that is not a record', 'TEST', null],
    ['a list as payload', [1, 2], null],
    ['an empty record', {}, {}],
    [
      'JSON text of five labels',
      { currentGaugeRange: JSON.stringify(FIVE), currentUnit: 'Mbps' },
      { currentGaugeRange: FIVE, currentUnit: 'Mbps' },
    ],
    [
      'lists already given',
      { currentGaugeRange: ['0', '5'], errorMessages: ['NO_NETWORK_CONNECTION'] },
      { currentGaugeRange: ['0', '5'], errorMessages: ['NO_NETWORK_CONNECTION'] },
    ],
    [
      'JSON text of error codes',
      { errorMessages: '["TIMEOUT","SERVER_ERROR"]' },
      { errorMessages: ['TIMEOUT', 'SERVER_ERROR'] },
    ],
    ['text that is not JSON', { currentGaugeRange: '[0, 5', currentValue: 3 }, { currentValue: 3 }],
    [
      'JSON that is not a list',
      { errorMessages: '{"code":1}', currentProgress: 40 },
      { currentProgress: 40 },
    ],
    ['JSON text of a number', { currentGaugeRange: '5' }, {}],
    ['an empty text', { currentGaugeRange: '', errorMessages: '' }, {}],
    ['a number in a list field', { errorMessages: 404 }, {}],
    ['a null list field', { currentGaugeRange: null }, {}],
    [
      'objects as gauge labels and a text as the value',
      { currentGaugeRange: [{ label: 0 }, { label: 5 }], currentValue: '12', currentUnit: 'Mbps' },
      { currentUnit: 'Mbps' },
    ],
    [
      'JSON text of a list holding an object',
      { currentGaugeRange: '[0, {"a": 1}]', errorMessages: '["A", 2]' },
      {},
    ],
    [
      'numbers where texts belong and a progress beyond 100',
      { pingResult: 23, currentUnit: 5, currentProgress: 140, currentMaxValue: 100 },
      { currentMaxValue: 100 },
    ],
    [
      'numbers beyond what a measurement gives',
      { currentValue: 1e308, currentMaxValue: -5, currentGaugeRange: [0, 1e300], jitterMs: 1e9 },
      {},
    ],
    [
      'the measuring engine extras',
      { jitterMs: 1.5, pingUnderDownloadMs: null, bytesUsed: '9', dataCapped: 'yes' },
      { jitterMs: 1.5, pingUnderDownloadMs: null },
    ],
    [
      'every other field unchanged',
      { currentValue: null, currentMaxValue: 0, pingResult: '23', extra: { a: 1 } },
      { currentValue: null, currentMaxValue: 0, pingResult: '23', extra: { a: 1 } },
    ],
  ])('%s', (_case, payload, expected) => {
    // Strict equality tells a missing field from one set to undefined, so a dropped field has to
    // be gone from the record.
    expect(convertDataFromBridge(payload)).toStrictEqual(expected);
  });

  it('leaves the payload it was given untouched', () => {
    const payload = { currentGaugeRange: '[1,2]', errorMessages: 'oops' };
    convertDataFromBridge(payload);
    // Both fields change in the result, one parsed to a list and one dropped, so working on the
    // payload itself instead of a copy would fail here.
    expect(payload).toEqual({ currentGaugeRange: '[1,2]', errorMessages: 'oops' });
  });

  it('notes each dropped field in the log', () => {
    // The two drops differ: 'x' is a text where a number belongs, while '[' fails to parse, stays
    // a text and so is no list.
    convertDataFromBridge({ currentValue: 'x', currentGaugeRange: '[' });
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/currentValue dropped/));
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/currentGaugeRange dropped/));
  });

  // What each reader takes, stated apart from the code under test.
  const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
  // The range includes both ends: 0 and 1e6 pass, while -5 and 1e308 do not.
  const plausible = (v: unknown) => finite(v) && (v as number) >= 0 && (v as number) <= 1e6;
  // These limits repeat those of FIELD_CHECKS by hand. Change both together, or the generated
  // cases may fail.
  const READERS: Record<string, (v: unknown) => boolean> = {
    currentGaugeRange: (v) =>
      Array.isArray(v) && v.every((l) => plausible(l) || typeof l === 'string'),
    errorMessages: (v) => Array.isArray(v) && v.every((m) => typeof m === 'string'),
    currentProgress: (v) => finite(v) && (v as number) >= 0 && (v as number) <= 100,
    currentValue: (v) => v === null || plausible(v),
    currentMaxValue: plausible,
    currentUnit: (v) => typeof v === 'string',
    pingResult: (v) => typeof v === 'string',
    jitterMs: (v) => finite(v) && (v as number) >= 0 && (v as number) <= 60000,
    dataCapped: (v) => typeof v === 'boolean',
  };

  it('takes a "__proto__" member as a plain field, never as the prototype of the record', () => {
    // JSON.parse makes "__proto__" an own member; an object literal written this way would set the
    // prototype instead.
    const payload = JSON.parse('{"__proto__": {"currentValue": 42}, "currentUnit": "ms"}');
    const result = convertDataFromBridge(payload) as Record<string, unknown>;
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    // If the member had become the prototype, this lookup would find 42 through it.
    expect(result.currentValue).toBeUndefined();
    expect(result.currentUnit).toBe('ms');
  });

  it('never throws and hands every reader a field of its type or none', () => {
    // Doubles include NaN and the infinities, which must never reach a gauge label.
    const label = fc.oneof(fc.double(), fc.string(), fc.jsonValue());
    // Mixes values that fit with ones that do not. The stringified arrays reach the parsing path
    // with real lists, which random text would rarely do.
    const anyField = fc.oneof(
      fc.jsonValue(),
      fc.string(),
      fc.json(),
      fc.double(),
      fc.boolean(),
      fc.array(label),
      fc.array(label).map((v) => JSON.stringify(v)),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    );
    // With no required keys, records come with any subset of the fields, down to the empty one.
    const payload = fc.record(
      {
        currentGaugeRange: anyField,
        errorMessages: anyField,
        currentProgress: anyField,
        currentValue: anyField,
        currentMaxValue: anyField,
        currentUnit: anyField,
        pingResult: anyField,
        jitterMs: anyField,
        dataCapped: anyField,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(payload, fc.jsonValue()), (input) => {
        const result = convertDataFromBridge(input);
        const isRecord = typeof input === 'object' && input !== null && !Array.isArray(input);
        // Null comes back exactly when the input is no record: [1, 2] gives null, {} gives {}.
        expect(result === null).toBe(!isRecord);
        if (result === null) return;
        const fields = result as Record<string, unknown>;
        for (const [field, reads] of Object.entries(READERS)) {
          // A dropped field is fine; one that is present must suit its reader.
          if (field in fields) expect(reads(fields[field])).toBe(true);
        }
        // A field that fits passes as it came.
        for (const [key, value] of Object.entries(input as object)) {
          // The two list fields are left out because their JSON text is replaced by the parsed
          // list, so the value differs from the input by design.
          if (key in fields && !['currentGaugeRange', 'errorMessages'].includes(key)) {
            // toBe compares by identity, so nested objects must be the same ones, and NaN in an
            // unchecked field would still match itself.
            expect(fields[key]).toBe(value);
          }
        }
      }),
      { numRuns: 1000 },
    );
  });
});
