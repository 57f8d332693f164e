/*
 * Pins the unit boundaries: 999,949,999 bytes stay in MB, 50 more give 1.0 GB, and beyond TB only
 * the number grows.
 */
import { formatDataSize } from './dataSize';

describe('formatDataSize', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [812_000_000, '812.0 MB'],
    [999_949_999, '999.9 MB'],
    [999_950_000, '1.0 GB'],
    [12_537_800_000, '12.5 GB'],
    [16e12, '16.0 TB'],
    [2e18, '2000000.0 TB'],
    [-1, '–'],
    [Number.NaN, '–'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(formatDataSize(bytes)).toBe(text);
  });
});
