// Layers of an exact polygon count, put together from the local geo API server's own answers.
import { DEFAULT_PASSWORD, DEFAULT_USERNAME } from '../../geo-api-dev/server';

type Feature = { type: 'Feature'; geometry: { coordinates: number[][][] }; properties: unknown };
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

const centreOf = (f: Feature) => {
  const ring = f.geometry.coordinates[0];
  return [(ring[0][0] + ring[2][0]) / 2, (ring[0][1] + ring[2][1]) / 2];
};

/**
 * The `count` polygons nearest the centre of the app's own request box. The server caps one
 * answer at a few thousand cells, so the box is asked for in ever smaller parts until enough
 * distinct cells have come back.
 */
export async function layerOfCount(
  geoUrl: string,
  path: string,
  query: LayerQuery,
  count: number,
): Promise<LayerDocument> {
  const token = await login(geoUrl);
  const [minx, miny, maxx, maxy] = ['minx', 'miny', 'maxx', 'maxy'].map((k) => Number(query[k]));
  for (let parts = 1; parts <= 8; parts += 1) {
    const cells = new Map<string, Feature>();
    for (let col = 0; col < parts; col += 1) {
      for (let row = 0; row < parts; row += 1) {
        const box = {
          minx: minx + ((maxx - minx) * col) / parts,
          maxx: minx + ((maxx - minx) * (col + 1)) / parts,
          miny: miny + ((maxy - miny) * row) / parts,
          maxy: miny + ((maxy - miny) * (row + 1)) / parts,
        };
        const params = new URLSearchParams({ ...query, ...mapValues(box, String) });
        const response = await fetch(`${geoUrl}${path}?${params}`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        if (!response.ok) throw new Error(`${path} answered ${response.status}`);
        const answer = (await response.json()) as LayerDocument;
        for (const feature of answer.features)
          cells.set(JSON.stringify(feature.geometry.coordinates), feature);
      }
    }
    if (cells.size >= count) {
      const [cx, cy] = [(minx + maxx) / 2, (miny + maxy) / 2];
      const distance = (f: Feature) => Math.hypot(centreOf(f)[0] - cx, centreOf(f)[1] - cy);
      const features = [...cells.values()].sort((a, b) => distance(a) - distance(b));
      return { type: 'FeatureCollection', features: features.slice(0, count) };
    }
  }
  throw new Error(`the server gave fewer than ${count} cells over the box`);
}

function mapValues<T, U>(record: Record<string, T>, f: (value: T) => U): Record<string, U> {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, f(v)]));
}
