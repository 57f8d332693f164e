/*
 * Holds the query writer to worked examples and to two outside references: Node's form serializer
 * for text, and JavaScript's own number parser for numbers. The tables name the edge cases, while
 * the properties try 1000 generated inputs each. The last test joins both halves, as numbers
 * become text before they are encoded.
 */
import * as fc from 'fast-check';
import { URLSearchParams as NodeURLSearchParams } from 'node:url';
import { buildQuery, formEncode, formatNumber } from './QueryEncoding';

describe('formEncode', () => {
  it.each([
    ['2G,3G,4G,5G', '2G%2C3G%2C4G%2C5G'],
    ['a b&c=d', 'a+b%26c%3Dd'],
    ["!'()~*-._", '%21%27%28%29%7E*-._'],
    ['zażółć', 'za%C5%BC%C3%B3%C5%82%C4%87'],
    ['', ''],
  ])('encodes %p as %p', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });

  it('agrees with the standard form serializer for any text', () => {
    // The grapheme unit builds whole characters, so no lone surrogate comes up, on which
    // encodeURIComponent throws.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        // The serializer writes "v=" first; slice(2) cuts those two characters and leaves the
        // encoded value.
        expect(formEncode(text)).toBe(new NodeURLSearchParams({ v: text }).toString().slice(2));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('formatNumber', () => {
  // 1.5e22 has the digits 15 and its point after 23 places, so 21 zeros follow.
  it.each([
    [21.02676325002353, '21.02676325002353'],
    [52, '52'],
    [-0.5, '-0.5'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.25e-10, '-0.000000000125'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('writes %p as %p', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %p', (value) => {
    expect(() => formatNumber(value)).toThrow(/not finite/);
  });

  it('reads back as the same double, without exponent, as short as the shortest form', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = formatNumber(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // toBe tells -0 from 0, and -0 is written as "0".
        expect(Number(text)).toBe(value === 0 ? 0 : value);
        if (!String(value).includes('e'))
          expect(text).toBe(String(Object.is(value, -0) ? 0 : value));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('buildQuery', () => {
  it('joins the pairs in order, numbers in shortest form', () => {
    expect(
      buildQuery([
        ['rat', '2G,3G,4G,5G'],
        ['minx', 20.984663250023523],
        ['a b', 'c&d'],
      ]),
    ).toBe('rat=2G%2C3G%2C4G%2C5G&minx=20.984663250023523&a+b=c%26d');
  });
});
