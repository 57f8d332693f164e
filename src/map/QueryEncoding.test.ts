/*
 * Checks number formatting against fixed examples and generated doubles, then the joining and
 * escaping of a whole query.
 */
import * as fc from 'fast-check';
import { buildQuery, formatNumber } from './QueryEncoding';

describe('formatNumber', () => {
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

  // Such values must throw rather than reach a query as words like "NaN".
  it.each([NaN, Infinity, -Infinity])('refuses %p', (value) => {
    expect(() => formatNumber(value)).toThrow(/not finite/);
  });

  it('reads back as the same double, without exponent, as short as the shortest form', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = formatNumber(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // `toBe` tells -0 from 0, and the text "0" reads back as 0, so a generated -0 is expected
        // as 0.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
        // Where `String` already avoids an exponent, its text is the shortest form and must come
        // back unchanged.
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
