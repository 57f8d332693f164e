import type { GeoApiClient } from './GeoApiClient';

/** What the map tab asks of its geo API client; tests hand in a fake of the same shape. */
export type MapGeoApi = Pick<
  GeoApiClient,
  'getMapLayer' | 'getBestOperatorByBoundingBox' | 'getLayerOperator'
>;
