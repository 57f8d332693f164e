import * as fc from 'fast-check';

import { convertDataFromBridge } from './convertDataFromBridge';

const FIVE = [0, 10, 25, 50, 100];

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
      'every other field unchanged',
      { currentValue: null, currentMaxValue: 0, pingResult: '23', extra: { a: 1 } },
      { currentValue: null, currentMaxValue: 0, pingResult: '23', extra: { a: 1 } },
    ],
  ])('%s', (_case, payload, expected) => {
    expect(convertDataFromBridge(payload)).toStrictEqual(expected);
  });

  it('leaves the payload it was given untouched', () => {
    const payload = { currentGaugeRange: '[1,2]', errorMessages: 'oops' };
    convertDataFromBridge(payload);
    expect(payload).toEqual({ currentGaugeRange: '[1,2]', errorMessages: 'oops' });
  });

  it('never throws and gives a list or no field for the two list fields', () => {
    const anyField = fc.oneof(
      fc.jsonValue(),
      fc.string(),
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    );
    const payload = fc.record(
      {
        currentGaugeRange: anyField,
        errorMessages: anyField,
        currentProgress: anyField,
        currentValue: anyField,
        currentMaxValue: anyField,
        currentUnit: anyField,
        pingResult: anyField,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(payload, fc.jsonValue()), (input) => {
        const result = convertDataFromBridge(input);
        const isRecord = typeof input === 'object' && input !== null && !Array.isArray(input);
        expect(result === null).toBe(!isRecord);
        if (result === null) return;
        for (const field of ['currentGaugeRange', 'errorMessages'] as const) {
          expect(field in result ? Array.isArray(result[field]) : true).toBe(true);
        }
        for (const [key, value] of Object.entries(input as object)) {
          if (key !== 'currentGaugeRange' && key !== 'errorMessages') {
            expect((result as Record<string, unknown>)[key]).toBe(value);
          }
        }
      }),
      { numRuns: 1000 },
    );
  });
});
