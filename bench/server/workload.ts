// What the service benchmark uploads and asks for: synthetic measurements around one city and
// spread over its country, and a city view and a country view of the map.
import { syntheticMeasurements } from '../../server/seed/synthetic';
import type { Box, UploadRecord } from '../../server/storage/MeasurementRepository';
import { asUpload } from '../../server/testing/uploads';

export const CENTRE = { latitude: 52.2297, longitude: 21.0122 };
export const OPERATORS = ['26001', '26002', '26003', '26006'] as const;

export type View = { name: 'city' | 'country'; box: Box };

export const VIEWS: readonly View[] = [
  // About 20 km by 20 km, as a phone shows a city.
  { name: 'city', box: { minx: 20.87, miny: 52.14, maxx: 21.16, maxy: 52.32 } },
  // About 700 km by 650 km.
  { name: 'country', box: { minx: 14.1, miny: 49.0, maxx: 24.2, maxy: 54.9 } },
];

export const BATCH_SIZE = 500;

/**
 * Upload batch number `index` (deterministic): half of the records within about 10 km of the
 * centre, half over about 300 km around it.
 */
export function uploadBatch(index: number, size = BATCH_SIZE): UploadRecord[] {
  const city = syntheticMeasurements({
    count: Math.ceil(size / 2),
    around: CENTRE,
    radiusKm: 10,
    seed: 2 * index + 1,
  });
  const country = syntheticMeasurements({
    count: Math.floor(size / 2),
    around: CENTRE,
    radiusKm: 300,
    seed: 2 * index + 2,
  });
  return [...city, ...country].map((record) => asUpload(record));
}

export function layerPath(view: View, operator: string, layer = 'RADIO'): string {
  const route = layer === 'RADIO' ? '/map/geojson/radio' : '/map/geojson/tests';
  const { minx, miny, maxx, maxy } = view.box;
  return (
    `${route}?rat=2G,3G,4G,5G&input_srid=4326&output_srid=4326` +
    `&minx=${minx}&miny=${miny}&maxx=${maxx}&maxy=${maxy}&mncmcc=${operator}&meas_layer=${layer}`
  );
}
