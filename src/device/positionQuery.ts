import type { PositionQueryOptions } from './deviceAdapters';

/** How the app asks for the one position the map opens on. */
export const POSITION_QUERY_OPTIONS: PositionQueryOptions = {
  accuracy: { android: 'high', ios: 'best' },
  enableHighAccuracy: true,
  timeout: 15000,
  // A cached position up to 20 s old is good enough for opening the map.
  maximumAge: 20000,
};

/** The span of the region the map opens on around the position. */
export const REGION_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 } as const;
