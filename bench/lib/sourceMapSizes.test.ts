/*
 * Checks how a bundle's text is divided among its sources: decoding the mapping numbers, cutting
 * the code at the mapped columns, validating the map and naming the package a source belongs to.
 * The cases are small enough to work out by hand.
 */
import { codePerSource, decodeVlq, packageOf, parseSourceMap, UNMAPPED } from './sourceMapSizes';

describe('decodeVlq', () => {
  // The lowest bit of the decoded number is the sign and each digit carries five bits, lowest
  // first. In `gB`, `g` is 32, a continuation with value 0, and `B` adds 1 × 32; dropping the sign
  // bit leaves 16. `hB` gives 33, whose set sign bit makes it -16.
  it.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['hB', [-16]],
    ['AAgBC', [0, 0, 16, 1]],
    ['+/D', [2047]],
    ['//D', [-2047]],
  ])('%s decodes to %j', (segment, values) => {
    expect(decodeVlq(segment)).toEqual(values);
  });

  it.each([
    ['a character outside base64', 'A*'],
    ['a number cut off', 'g'],
  ])('rejects %s', (_, segment) => {
    expect(() => decodeVlq(segment)).toThrow();
  });
});

describe('codePerSource', () => {
  const map = { sources: ['a.js', 'b.js'], mappings: '' };

  it.each([
    // Two segments on one line, the second moving 3 columns and one source on.
    ['AAAA,GCAA', 'abcdef', { 'a.js': 'abc', 'b.js': 'def' }],
    // Code before the first segment, and after a segment that names no source.
    ['EAAA,E', 'xyabcd', { [UNMAPPED]: 'xycd', 'a.js': 'ab' }],
    // A line without segments belongs to no source; the source index carries over lines.
    ['ACAA;;AAAA', 'ab\ncd\nef', { 'b.js': 'ab\nef', [UNMAPPED]: 'cd\n' }],
  ])('mappings %s over %j', (mappings, code, expected) => {
    const parts = codePerSource(code, { ...map, mappings });
    expect(Object.fromEntries(parts)).toEqual(expected);
    // Every character must land in exactly one part, unmapped code included.
    expect([...parts.values()].join('').length).toBe(code.length);
  });
});

describe('parseSourceMap', () => {
  it('keeps the sources and mappings of a map', () => {
    expect(parseSourceMap('{"version":3,"sources":["x.js"],"mappings":"AAAA","names":[]}')).toEqual(
      { sources: ['x.js'], mappings: 'AAAA' },
    );
  });

  // Valid JSON of the wrong shape must fail with the module's own message.
  it.each(['[]', '{"sources":[]}', '{"mappings":"","sources":"x"}', 'null'])(
    'rejects %s',
    (text) => {
      expect(() => parseSourceMap(text)).toThrow('not a source map');
    },
  );
});

describe('packageOf', () => {
  // The innermost `node_modules` decides, and a scope stays with its package name.
  it.each([
    ['/repo/node_modules/leaflet/dist/leaflet-src.js', 'leaflet'],
    ['/repo/node_modules/@react-navigation/core/lib/module/a.js', '@react-navigation/core'],
    ['/repo/node_modules/a/node_modules/b/index.js', 'b'],
    ['/repo/src/map/MapView.web.tsx', 'src/map'],
    ['/repo/index.ts', '/repo/index.ts'],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});
