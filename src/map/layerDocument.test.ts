/*
 * Checks which parts of a server's answer survive as a drawable map layer: single bad features are
 * left out, and an answer with nothing left to draw becomes null. Named examples come first, each
 * built from small helpers that accept malformed input on purpose. A property test then feeds in
 * 2000 generated answers and checks each kept position with a separate walk of the geometry, so
 * the code under test does not vouch for itself.
 */
import * as fc from 'fast-check';

import { asLayerWithFeatures } from './layerDocument';

/**
 * One closed ring of [longitude, latitude] pairs, the last repeating the first.
 */
const square = [
  [
    [21, 52],
    [21.01, 52],
    [21.01, 52.01],
    [21, 52],
  ],
];
/**
 * Leaving out properties gives a fill colour; geometry is typed unknown so that tests can pass
 * broken shapes.
 */
const feature = (geometry: unknown, properties: unknown = { fill: '#00ff00' }) => ({
  type: 'Feature',
  geometry,
  properties,
});
const polygon = (coordinates: unknown = square) => feature({ type: 'Polygon', coordinates });
const collection = (...features: unknown[]) => ({ type: 'FeatureCollection', features });

// The spy keeps expected warnings out of the test output and records them for the log check.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('asLayerWithFeatures', () => {
  it('keeps the drawable features and leaves out one the map cannot place, with a log line', () => {
    const bad = polygon([[['x', 'x']]]);
    const layer = asLayerWithFeatures(collection(polygon(), bad, polygon()));
    expect(layer).toEqual(collection(polygon(), polygon()));
    // The log line counts the dropped features against the total, so one bad feature among three
    // reads "1 of 3".
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/1 of 3 layer features/));
  });

  // An empty collection and an answer of the wrong shape give the same null, so a caller needs a
  // single check.
  it.each<[string, unknown]>([
    ['no features', collection()],
    ['only features without geometry', collection(feature(null), feature(undefined))],
    ['not a collection', { type: 'FeatureCollection', features: 'many' }],
    ['a list', [polygon()]],
    ['nothing', null],
  ])('gives null for %s', (_n, answer) => {
    expect(asLayerWithFeatures(answer)).toBeNull();
  });

  // A good polygon goes along with each bad geometry. Without it the result would be null, which
  // would not show that only the bad feature was dropped.
  it.each<[string, unknown]>([
    ['text coordinates', { type: 'Point', coordinates: ['21', '52'] }],
    ['a latitude beyond the pole', { type: 'Point', coordinates: [21, 95] }],
    ['an infinite longitude', { type: 'Point', coordinates: [Infinity, 52] }],
    ['a one-point line', { type: 'LineString', coordinates: [[21, 52]] }],
    ['a polygon without rings', { type: 'Polygon', coordinates: [] }],
    [
      'a ring of two points',
      {
        type: 'Polygon',
        coordinates: [
          [
            [21, 52],
            [21.1, 52],
          ],
        ],
      },
    ],
    ['an unknown type', { type: 'Circle', coordinates: [21, 52] }],
    [
      'a nested collection',
      { type: 'GeometryCollection', geometries: [{ type: 'GeometryCollection', geometries: [] }] },
    ],
    ['a position of one number', { type: 'MultiPoint', coordinates: [[21]] }],
  ])('leaves out a feature with %s', (_n, geometry) => {
    expect(asLayerWithFeatures(collection(feature(geometry), polygon()))?.features).toEqual([
      polygon(),
    ]);
  });

  it.each<[string, unknown]>([
    ['a point with altitude', { type: 'Point', coordinates: [21, 52, 100] }],
    [
      'a line',
      {
        type: 'LineString',
        coordinates: [
          [21, 52],
          [21.1, 52.1],
        ],
      },
    ],
    ['a multipolygon', { type: 'MultiPolygon', coordinates: [square, square] }],
    [
      'a collection',
      { type: 'GeometryCollection', geometries: [{ type: 'Point', coordinates: [0, 0] }] },
    ],
  ])('keeps a feature with %s', (_n, geometry) => {
    expect(asLayerWithFeatures(collection(feature(geometry)))?.features).toHaveLength(1);
  });

  it('reads properties that are not a record as none', () => {
    // square[0][0] is the bare pair [21, 52], not a geometry, so the only feature is dropped and
    // nothing remains.
    expect(asLayerWithFeatures(collection(feature(square[0][0], 'red')))).toBeNull();
    const layer = asLayerWithFeatures(
      collection(feature({ type: 'Point', coordinates: [1, 2] }, 'red')),
    );
    // Unreadable properties do not cost a feature its place: the point stays, with null in place
    // of 'red'.
    expect(layer?.features[0].properties).toBeNull();
  });
});

// Every leaf position of a geometry, to check them apart from the code under test.
function positionsOf(geometry: {
  type: string;
  coordinates?: unknown;
  geometries?: unknown[];
}): unknown[] {
  // A geometry collection has no coordinates of its own, so its members are walked instead.
  if (geometry.type === 'GeometryCollection') {
    return (geometry.geometries as (typeof geometry)[]).flatMap(positionsOf);
  }
  const leaves: unknown[] = [];
  const walk = (value: unknown) => {
    // A list of numbers is a position, and other lists are searched deeper. An empty list also
    // counts as a position, since every() is true for it, and then fails the range check; a value
    // that is no list is kept so that the caller's array check catches it.
    if (Array.isArray(value) && value.every((v) => typeof v === 'number')) leaves.push(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else leaves.push(value);
  };
  walk(geometry.coordinates);
  return leaves;
}

describe('asLayerWithFeatures on any answer', () => {
  // Mostly placeable positions, so that most answers keep some features and some lose some.
  const placeable = fc.tuple(
    fc.double({ min: -180, max: 180, noNaN: true }),
    fc.double({ min: -90, max: 90, noNaN: true }),
  );
  // Eight in ten positions are valid. The others may hold NaN, infinities, text or the wrong
  // number of entries.
  const position = fc.oneof(
    { weight: 8, arbitrary: placeable },
    { weight: 1, arbitrary: fc.array(fc.oneof(fc.double(), fc.jsonValue()), { maxLength: 4 }) },
    { weight: 1, arbitrary: fc.jsonValue() },
  );
  // Coordinates come in four nesting depths, from a single position to a multipolygon's, chosen
  // independently of the type, so many geometries have a depth that does not match their type. 'X'
  // is a type no map knows.
  const geometry = fc.oneof(
    { weight: 1, arbitrary: fc.jsonValue() },
    {
      weight: 6,
      arbitrary: fc.record({
        type: fc.constantFrom('Point', 'MultiPoint', 'LineString', 'Polygon', 'MultiPolygon', 'X'),
        coordinates: fc.oneof(
          position,
          fc.array(position, { minLength: 1, maxLength: 5 }),
          fc.array(fc.array(position, { minLength: 3, maxLength: 5 }), { maxLength: 2 }),
          fc.array(fc.array(fc.array(position, { minLength: 3, maxLength: 4 }), { maxLength: 2 }), {
            maxLength: 2,
          }),
        ),
      }),
    },
  );
  // Listing 'Feature' twice makes it two picks in three against the misspelt one. Properties may
  // be missing altogether, as they are not among the required keys.
  const anyFeature = fc.oneof(
    { weight: 1, arbitrary: fc.jsonValue() },
    {
      weight: 6,
      arbitrary: fc.record(
        {
          type: fc.constantFrom('Feature', 'Feature', 'feature'),
          geometry,
          properties: fc.jsonValue(),
        },
        { requiredKeys: ['type', 'geometry'] },
      ),
    },
  );
  // About one answer in seven is arbitrary JSON, to try the outer shape check as well.
  const answer = fc.oneof(
    { weight: 1, arbitrary: fc.jsonValue() },
    {
      weight: 6,
      arbitrary: fc.record({
        type: fc.constant('FeatureCollection'),
        features: fc.array(anyFeature, { maxLength: 8 }),
      }),
    },
  );

  it('never throws, and hands the map only features whose every position it can place', () => {
    fc.assert(
      fc.property(answer, (value) => {
        const layer = asLayerWithFeatures(value);
        // Null is a valid outcome for any answer, so such a run passes with nothing further to
        // check.
        if (layer === null) return;
        expect(layer.features.length).toBeGreaterThan(0);
        for (const f of layer.features) {
          expect(f.type).toBe('Feature');
          expect(f.properties === null || typeof f.properties === 'object').toBe(true);
          for (const p of positionsOf(f.geometry as never)) {
            expect(Array.isArray(p)).toBe(true);
            const [lon, lat] = p as number[];
            // A NaN or missing coordinate fails too, because comparisons with NaN are false.
            expect(Math.abs(lon) <= 180 && Math.abs(lat) <= 90).toBe(true);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });
});
