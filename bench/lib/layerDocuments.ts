// Layers of an exact polygon count, put together from the measurement service's own answers.
import {
  cellToBoundary,
  cellToLatLng,
  getHexagonAreaAvg,
  gridDisk,
  latLngToCell,
  UNITS,
} from 'h3-js';

import {
  DEVELOPMENT_PASSWORD as DEFAULT_PASSWORD,
  DEVELOPMENT_USERNAME as DEFAULT_USERNAME,
} from '../../server/config';

type Feature = {
  type: 'Feature';
  geometry: { type?: string; coordinates: number[][][] };
  properties: unknown;
};
export type LayerDocument = { type: 'FeatureCollection'; features: Feature[] };

export type LayerQuery = Record<string, string>;

async function login(geoUrl: string): Promise<string> {
  const response = await fetch(`${geoUrl}/auth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEFAULT_USERNAME, password: DEFAULT_PASSWORD }),
  });
  if (!response.ok) throw new Error(`login answered ${response.status}`);
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * `count` polygons around the centre of the app's own request box. The service draws one polygon
 * per measured H3 cell, and a city view holds far fewer measured cells than the larger counts
 * asked for here; drawing speed is what is measured, so the polygons are the H3 cells nearest the
 * centre at the resolution where `count` of them fit the box, each carrying the properties of one
 * of the service's real features for that box.
 */
export async function layerOfCount(
  geoUrl: string,
  path: string,
  query: LayerQuery,
  count: number,
): Promise<LayerDocument> {
  const token = await login(geoUrl);
  const response = await fetch(`${geoUrl}${path}?${new URLSearchParams(query)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  const measured = ((await response.json()) as LayerDocument).features;
  if (measured.length === 0) throw new Error(`the service has no measured cells in the box`);
  const [minx, miny, maxx, maxy] = ['minx', 'miny', 'maxx', 'maxy'].map((k) => Number(query[k]));
  const [cx, cy] = [(minx + maxx) / 2, (miny + maxy) / 2];
  const boxKm2 = (maxx - minx) * 111.32 * Math.cos((cy * Math.PI) / 180) * ((maxy - miny) * 110.57);
  let resolution = 0;
  while (resolution < 15 && boxKm2 / getHexagonAreaAvg(resolution, UNITS.km2) < count) {
    resolution += 1;
  }
  const rings = Math.ceil((Math.sqrt(12 * count - 3) - 3) / 6) + 1;
  const distance = (cell: string) => {
    const [lat, lon] = cellToLatLng(cell);
    return Math.hypot(lon - cx, lat - cy);
  };
  const cells = gridDisk(latLngToCell(cy, cx, resolution), rings)
    .sort((a, b) => distance(a) - distance(b))
    .slice(0, count);
  if (cells.length < count) throw new Error(`fewer than ${count} cells around the box centre`);
  return {
    type: 'FeatureCollection',
    features: cells.map((cell, index) => ({
      type: 'Feature',
      geometry: { type: 'Polygon', coordinates: [cellToBoundary(cell, true)] },
      properties: measured[index % measured.length].properties,
    })),
  };
}
