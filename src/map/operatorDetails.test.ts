/*
 * Covers the path from a raw best-operator answer to display texts: picking the rank-1 entry,
 * range checks, the kbit/s conversion and the choice between null, "N/A" and an error. Fixed
 * examples pin the rounding and the edges of the ranges. A property test then feeds random, nearly
 * valid JSON to the same method, to show that bad input ends in one of those outcomes and not in a
 * stray type error.
 */
import * as fc from 'fast-check';
import { OperatorDetailsHelper, kbitToMbitRounded } from './operatorDetails';

const helper = new OperatorDetailsHelper();

/**
 * The rank-2 entry is a decoy: its operator would appear in the result if the wrong rank were
 * read.
 */
const answerWith = (results: unknown, operator: unknown = '26003') => ({
  '1': { operator, results },
  '2': { operator: '26001', results: {} },
});

describe('kbitToMbitRounded', () => {
  // Halves round towards positive infinity. For 640 the exact sum is (640 * 50 + 256) / 512 = 63,
  // so 0.63; for -640 it is (-32000 + 256) / 512 = -62, so -0.62 and not -0.63.
  it.each([
    [1024, 1],
    [512, 0.5],
    [999, 0.98],
    [640, 0.63],
    [128, 0.13],
    [896, 0.88],
    // Binary floating point puts 15.36 / 1024 * 100 at 1.5 exactly; its true value lies below.
    [15.36, 0.01],
    [1023, 1],
    [5, 0],
    [51200, 50],
    [-640, -0.62],
  ])('turns %p kbit/s into %p Mbit/s', (kbit, mbit) => {
    expect(kbitToMbitRounded(kbit)).toBe(mbit);
  });
});

describe('operatorDetails', () => {
  it('builds the record of the rank-1 entry', () => {
    const details = helper.getAdvancedOperatorDetailsFromBestOperator(
      answerWith({
        LATENCY: { avg_result: 23.456 },
        DOWNLOAD: { avg_result: 640 },
        UPLOAD: { avg_result: 512 },
      }),
    );
    expect(details).toEqual({
      pingUnit: 'ms',
      downloadUnit: 'Mbps',
      uploadUnit: 'Mbps',
      bestOperator: '26003',
      ping: '23.456',
      download: '0.63',
      upload: '0.5',
    });
    // toEqual ignores key order, so the order of the members is checked separately.
    expect(Object.keys(details ?? {})).toEqual([
      'pingUnit',
      'downloadUnit',
      'uploadUnit',
      'bestOperator',
      'ping',
      'download',
      'upload',
    ]);
  });

  // Ranges apply to the raw value, before conversion: 1e8 kbit/s is still accepted and reads
  // 97656.25, while 2e8 is dropped. A measured 0 stays "0" and must not be taken for a missing
  // value.
  it.each([
    [
      'a missing UPLOAD member',
      { LATENCY: { avg_result: 5 }, DOWNLOAD: { avg_result: 1024 } },
      ['5', '1', 'N/A'],
    ],
    [
      'a null member',
      { LATENCY: null, DOWNLOAD: { avg_result: 0 }, UPLOAD: { avg_result: 1023 } },
      ['N/A', '0', '1'],
    ],
    [
      'absent and null values',
      { LATENCY: {}, DOWNLOAD: { avg_result: null }, UPLOAD: { avg_result: 0 } },
      ['N/A', 'N/A', '0'],
    ],
    [
      'values that are not numbers',
      { LATENCY: { avg_result: '12' }, DOWNLOAD: 7, UPLOAD: [1] },
      ['N/A', 'N/A', 'N/A'],
    ],
    [
      'values out of any plausible range',
      { LATENCY: { avg_result: 1e308 }, DOWNLOAD: { avg_result: -1 }, UPLOAD: { avg_result: 2e8 } },
      ['N/A', 'N/A', 'N/A'],
    ],
    [
      'values at the edge of the plausible range',
      { LATENCY: { avg_result: 60000 }, DOWNLOAD: { avg_result: 1e8 }, UPLOAD: { avg_result: 0 } },
      ['60000', '97656.25', '0'],
    ],
    [
      'an unscaled ping of 0',
      { LATENCY: { avg_result: 0 }, DOWNLOAD: { avg_result: 999 }, UPLOAD: { avg_result: 1536 } },
      ['0', '0.98', '1.5'],
    ],
  ])('reads %s', (_name, results, [ping, download, upload]) => {
    expect(helper.getAdvancedOperatorDetailsFromBestOperator(answerWith(results))).toMatchObject({
      ping,
      download,
      upload,
    });
  });

  it.each([
    undefined,
    null,
    {},
    { '2': { operator: 'x', results: {} } },
    { '1': null },
    [],
    'text',
    3,
  ])('gives null without a rank-1 entry: %p', (answer) => {
    expect(helper.getAdvancedOperatorDetailsFromBestOperator(answer)).toBeNull();
  });

  // An absent or null rank-1 entry means no data, but one that is present and malformed throws.
  // The text 'x' fails the record check before its results are looked at.
  it.each([
    [{ '1': { operator: 'x' } }, /no results/],
    [{ '1': { operator: 'x', results: 'none' } }, /no results/],
    [{ '1': 'x' }, /not a record/],
  ])('fails clearly for a rank-1 entry without results: %p', (answer, message) => {
    expect(() => helper.getAdvancedOperatorDetailsFromBestOperator(answer)).toThrow(message);
  });

  it.each([26003, 'Orange\r\nSet-Cookie: x', 'O'.repeat(101)])(
    'gives an empty operator name for %p',
    (operator) => {
      // Empty results are still a valid record, so the call succeeds and only the name is blanked;
      // a null answer would give undefined here and fail.
      expect(
        helper.getAdvancedOperatorDetailsFromBestOperator(answerWith({}, operator))?.bestOperator,
      ).toBe('');
    },
  );

  // Arbitrary JSON is mixed in at every level beside the expected shape, so runs get past the
  // outer checks and reach the single values. Keys may be left out, and fc.double also yields NaN
  // and the infinities, which JSON itself cannot hold.
  const nearShape = fc.oneof(
    fc.jsonValue(),
    fc.dictionary(
      fc.constantFrom('1', '2', 'x'),
      fc.oneof(
        fc.jsonValue(),
        fc.record(
          {
            operator: fc.jsonValue(),
            results: fc.oneof(
              fc.jsonValue(),
              fc.dictionary(
                fc.constantFrom('LATENCY', 'DOWNLOAD', 'UPLOAD', 'OTHER'),
                fc.oneof(
                  fc.jsonValue(),
                  fc.record(
                    { avg_result: fc.oneof(fc.jsonValue(), fc.double(), fc.constant(1e308)) },
                    { requiredKeys: [] },
                  ),
                ),
              ),
            ),
          },
          { requiredKeys: [] },
        ),
      ),
    ),
  );

  it('gives null, a record of texts or a clear failure for any JSON', () => {
    fc.assert(
      fc.property(nearShape, (answer) => {
        let details;
        try {
          details = helper.getAdvancedOperatorDetailsFromBestOperator(answer);
        } catch (failure) {
          // A TypeError would mean a property was read from a value that had not been checked
          // first.
          expect(failure).not.toBeInstanceOf(TypeError);
          expect((failure as Error).message).toMatch(/^Malformed best operator answer/);
          return;
        }
        if (details === null) return;
        expect(Object.values(details).every((v) => typeof v === 'string')).toBe(true);
        // Each value is shown as a plain decimal in its plausible range, or as "N/A".
        for (const [value, max] of [
          [details.ping, 60000],
          [details.download, 100000],
          [details.upload, 100000],
        ] as const) {
          // The pattern rejects a minus sign and exponent form, which String would produce for a
          // ping such as 1e-7.
          expect(value).toMatch(/^(N\/A|\d+(\.\d+)?)$/);
          if (value !== 'N/A') expect(Number(value)).toBeLessThanOrEqual(max);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
