/*
 * Runs the outlining on two unit squares side by side and checks both the drawn result and object
 * identity: untouched cells, and a layer without a match, must come back as the same objects.
 */
import type { Feature, FeatureCollection } from 'geojson';

import { withOwnCellOutlined } from './ownCell';

/**
 * Spans x to x + 1 in longitude and 0 to 1 in latitude; the ring repeats its first corner to
 * close. Longitude 1.5 therefore falls in the second square.
 */
const square = (x: number, value: number): Feature => ({
  type: 'Feature',
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [x, 0],
        [x + 1, 0],
        [x + 1, 1],
        [x, 1],
        [x, 0],
      ],
    ],
  },
  properties: { value, stroke: '#555555' },
});

const LAYER: FeatureCollection = {
  type: 'FeatureCollection',
  features: [square(0, 1), square(1, 2)],
};

describe('withOwnCellOutlined', () => {
  it('outlines the cell that holds the position, and only that one', () => {
    const drawn = withOwnCellOutlined(LAYER, { latitude: 0.5, longitude: 1.5 }, '#211DFF');
    expect(drawn.features[0]).toBe(LAYER.features[0]);
    expect(drawn.features[1].properties).toEqual({
      value: 2,
      stroke: '#211DFF',
      'stroke-width': 4,
      'stroke-opacity': 1,
      ownCell: true,
    });
    // The input layer keeps its own stroke, as the outline goes on a copy.
    expect(LAYER.features[1].properties?.stroke).toBe('#555555');
  });

  it('leaves a layer without a cell at the position as it is', () => {
    expect(withOwnCellOutlined(LAYER, { latitude: 5, longitude: 5 }, '#211DFF')).toBe(LAYER);
  });
});
