/*
 * Pins the zoom and the bounding box that CoordinatesHelper derives from a region and a view's
 * layout. Fixed Warsaw numbers come first, then relations between inputs, such as width against
 * zoom and height against latitude span. Refused inputs follow with their messages, and a random
 * sweep over usable regions ends the run.
 */
import * as fc from 'fast-check';
import type { Region } from '../core';
import { CoordinatesHelper, type MapLayout } from './mapCoordinates';

/**
 * `over` is spread last, so a case can replace the centre or latitudeDelta and keep the rest.
 */
const region = (longitudeDelta: number, over: Partial<Region> = {}): Region => ({
  latitude: 52.23233,
  longitude: 21.00579,
  latitudeDelta: 0.03,
  longitudeDelta,
  ...over,
});
const view = (width: number, height = 700): MapLayout => ({ x: 0, y: 0, width, height });

describe('mapCoordinates', () => {
  it('gives the Warsaw zoom and box', () => {
    const warsaw = region(0.0421);
    // The zoom equals log2(360 * 400 / (256 * 0.0421)), the scale at which 400 pixels of a
    // 256-pixel world span the delta.
    expect(CoordinatesHelper.getZoomLevelFromRegion(warsaw, view(400))).toBeCloseTo(13.70575, 5);
    const box = CoordinatesHelper.getRegionBoundaries(warsaw, view(400));
    expect(Object.keys(box)).toEqual(['minx', 'miny', 'maxx', 'maxy']);
    // Half the delta either side of the longitude would give 20.98474 to 21.02684. The expected
    // box has the same width but sits about 0.00008 degrees further west, so plain centring would
    // fail here.
    expect(box.minx).toBeCloseTo(20.98466, 5);
    expect(box.miny).toBeCloseTo(52.20977, 5);
    expect(box.maxx).toBeCloseTo(21.02676, 5);
    expect(box.maxy).toBeCloseTo(52.25489, 5);
  });

  const deltas = [0.0001, 0.0421, 1, 45.5, 180, 359.9];
  const widths = [1, 320, 400, 1080, 2561.5];
  it.each(deltas.flatMap((delta) => widths.map((width) => [delta, width])))(
    'spans longitudeDelta %p in a view %p wide',
    (delta, width) => {
      const box = CoordinatesHelper.getRegionBoundaries(region(delta), view(width));
      expect(box.maxx - box.minx).toBeCloseTo(delta, 9);
    },
  );

  // A negative delta gains one turn (-90 + 360 = 270) and one above 360 loses one (360.5 - 360 =
  // 0.5).
  it.each([
    [-0.0421, 359.9579],
    [-90, 270],
    [-359, 1],
    [360.5, 0.5],
  ])('reduces longitudeDelta %p to %p', (delta, reduced) => {
    const box = CoordinatesHelper.getRegionBoundaries(region(delta), view(400));
    expect(box.maxx - box.minx).toBeCloseTo(reduced, 9);
    expect(CoordinatesHelper.getZoomLevelFromRegion(region(delta), view(400))).toBeCloseTo(
      CoordinatesHelper.getZoomLevelFromRegion(region(reduced), view(400)),
      12,
    );
  });

  // The zoom is a base-2 logarithm, so the same span over twice the pixels adds log2(2).
  it.each([
    [0.0421, 400],
    [3, 321],
    [200, 1000],
  ])('adds 1 to the zoom when the width %p view doubles (delta %p)', (delta, width) => {
    const zoom = CoordinatesHelper.getZoomLevelFromRegion(region(delta), view(width));
    const doubled = CoordinatesHelper.getZoomLevelFromRegion(region(delta), view(2 * width));
    // Equal to 1 up to the last bit of the double: the zoom may cross a binary exponent.
    expect(doubled - zoom).toBeCloseTo(1, 12);
  });

  // At this zoom 700 pixels cover about 700 * 0.0421 / 400 * cos(52.23°) = 0.0451 degrees of
  // latitude, the Warsaw box's height, whatever latitudeDelta says.
  it('takes the latitude span from the view height, not from latitudeDelta', () => {
    const box = CoordinatesHelper.getRegionBoundaries(region(0.0421), view(400, 700));
    const otherDelta = CoordinatesHelper.getRegionBoundaries(
      region(0.0421, { latitudeDelta: 5 }),
      view(400, 700),
    );
    const taller = CoordinatesHelper.getRegionBoundaries(region(0.0421), view(400, 1400));
    expect(otherDelta).toEqual(box);
    // Degrees of latitude per pixel vary along a Mercator map, so doubling the height only nearly
    // doubles the span, hence four places.
    expect(taller.maxy - taller.miny).toBeCloseTo(2 * (box.maxy - box.miny), 4);
    expect(taller.maxy).toBeGreaterThan(box.maxy);
    expect(taller.miny).toBeLessThan(box.miny);
  });

  // The patterns tell the refusals apart: latitude 90 fails at the projection, and -400 is refused
  // instead of being reduced to 320.
  it.each<[string, Region, MapLayout, RegExp]>([
    ['a zero delta', region(0), view(400), /multiple of 360/],
    ['a whole world delta', region(360), view(400), /multiple of 360/],
    ['minus a whole world', region(-360), view(400), /multiple of 360/],
    ['two whole worlds', region(720), view(400), /multiple of 360/],
    ['a view of width 0', region(0.04), view(0), /no width/],
    ['a NaN latitude', region(0.04, { latitude: NaN }), view(400), /latitude is not finite/],
    ['an infinite longitude', region(0.04, { longitude: Infinity }), view(400), /longitude/],
    ['a NaN width', region(0.04), view(NaN), /width is not finite/],
    ['an infinite height', region(0.04), view(400, Infinity), /height is not finite/],
    ['a latitude past the pole', region(0.04, { latitude: 91 }), view(400), /latitude/],
    ['a latitude at the pole', region(0.04, { latitude: 90 }), view(400), /projection/],
    ['a delta below -360', region(-400), view(400), /bounding box/],
  ])('has no box for %s', (_name, bad, layout, message) => {
    expect(() => CoordinatesHelper.getRegionBoundaries(bad, layout)).toThrow(message);
  });

  it('gives a finite box spanning the reduced delta for any usable region', () => {
    // The ranges stop short of the refused values: latitude before the poles, delta before 0 and
    // 360, width at 1. Height may be 0, so miny may equal maxy.
    fc.assert(
      fc.property(
        fc.double({ min: -85, max: 85, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: 1e-6, max: 359.999, noNaN: true }),
        fc.integer({ min: 1, max: 4000 }),
        fc.integer({ min: 0, max: 4000 }),
        (latitude, longitude, delta, width, height) => {
          const box = CoordinatesHelper.getRegionBoundaries(
            { latitude, longitude, latitudeDelta: 1, longitudeDelta: delta },
            view(width, height),
          );
          expect(Object.values(box).every(Number.isFinite)).toBe(true);
          // The tolerance is 1e-9 up to a delta of 1, then grows with it, to about 3.6e-7 at
          // 359.999.
          expect(Math.abs(box.maxx - box.minx - delta)).toBeLessThan(1e-9 * Math.max(1, delta));
          expect(box.miny).toBeLessThanOrEqual(box.maxy);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
