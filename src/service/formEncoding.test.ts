/*
 * Checks the form encoding on fixed pairs, then on random text against Node's own serializer.
 */
import * as fc from 'fast-check';
import { URLSearchParams as NodeURLSearchParams } from 'node:url';

import { formEncode } from './formEncoding';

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
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        // Node writes the pair as `v=` and the value, so `slice(2)` leaves the encoded value
        // alone.
        expect(formEncode(text)).toBe(new NodeURLSearchParams({ v: text }).toString().slice(2));
      }),
      { numRuns: 1000 },
    );
  });
});
