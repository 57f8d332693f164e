/*
 * Settles how the browser map is made, tiled and fitted to a region. The placement test runs
 * Leaflet on these same values, so a change here needs its match in firstViewTiles.
 */
import L from 'leaflet';

import type { Region } from '../core';
import { TILE_MAX_ZOOM } from './firstViewTiles';
import type { MapPadding } from './MapViewTypes';

/** How the browser map is made: any fractional zoom, no default controls, one canvas. */
export const MAP_OPTIONS: L.MapOptions = {
  preferCanvas: true,
  zoomControl: false,
  attributionControl: false,
  zoomSnap: 0,
};

export const tileLayerOptions = (attribution: string): L.TileLayerOptions => ({
  maxZoom: TILE_MAX_ZOOM,
  attribution,
});

export function boundsOf(region: Region): L.LatLngBounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLon = region.longitudeDelta / 2;
  return L.latLngBounds(
    [region.latitude - halfLat, region.longitude - halfLon],
    [region.latitude + halfLat, region.longitude + halfLon],
  );
}

/**
 * Leaflet points run x then y, so left comes before top, unlike the latitude-first corners above.
 */
export function fitOptions(padding: MapPadding, animate: boolean): L.FitBoundsOptions {
  return {
    paddingTopLeft: [padding.left, padding.top],
    paddingBottomRight: [padding.right, padding.bottom],
    animate,
  };
}
