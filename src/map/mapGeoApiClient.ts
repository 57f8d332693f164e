import { GeoApiClient } from './GeoApiClient';

let mapClient: GeoApiClient | undefined;

/** The map's one client, shared with its best-operator panel and kept for the app's life. */
export function getMapGeoApiClient(): GeoApiClient {
  mapClient ??= new GeoApiClient();
  return mapClient;
}
