import type { MapPadding } from './MapViewTypes';

/** The map's padding: the top toolbar covers its first 30 points. */
export const MAP_PADDING: MapPadding = { top: 30, right: 0, bottom: 0, left: 0 };

/** Deepest zoom of the browser map's tiles. */
export const TILE_MAX_ZOOM = 19;

export type TileCoords = { z: number; x: number; y: number };

type View = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };
type Size = { width: number; height: number };

/**
 * The tiles the browser map asks for first, in its order (nearest the centre first), when it opens
 * fitted to `view` in a container of `size`: Leaflet's spherical Mercator, fractional fit and tile
 * range, worked out alone so the page can ask for them before the map's code has run. The page
 * runs it from its source text, so it uses nothing from outside its body.
 */
export function firstViewTiles(
  view: View,
  size: Size,
  padding: MapPadding,
  maxZoom: number,
): TileCoords[] {
  const R = 6378137;
  const MAX_LATITUDE = 85.0511287798;
  const TILE = 256;
  const k = 0.5 / (Math.PI * R);
  const scaleOf = (zoom: number) => TILE * Math.pow(2, zoom);
  const project = (lat: number, lng: number, zoom: number) => {
    const d = Math.PI / 180;
    const sin = Math.sin(Math.max(Math.min(MAX_LATITUDE, lat), -MAX_LATITUDE) * d);
    const s = scaleOf(zoom);
    return {
      x: s * (k * R * lng * d + 0.5),
      y: s * (-k * ((R * Math.log((1 + sin) / (1 - sin))) / 2) + 0.5),
    };
  };
  const unproject = (x: number, y: number, zoom: number) => {
    const s = scaleOf(zoom);
    const mx = (x / s - 0.5) / k;
    const my = (y / s - 0.5) / -k;
    const d = 180 / Math.PI;
    return { lat: (2 * Math.atan(Math.exp(my / R)) - Math.PI / 2) * d, lng: (mx * d) / R };
  };

  const south = view.latitude - view.latitudeDelta / 2;
  const north = view.latitude + view.latitudeDelta / 2;
  const west = view.longitude - view.longitudeDelta / 2;
  const east = view.longitude + view.longitudeDelta / 2;
  if (![south, north, west, east, size.width, size.height].every(Number.isFinite)) return [];

  // The fit: the largest fractional zoom at which the padded view holds the bounds.
  const nw = project(north, west, 0);
  const se = project(south, east, 0);
  const fitX = (size.width - padding.left - padding.right) / Math.abs(se.x - nw.x);
  const fitY = (size.height - padding.top - padding.bottom) / Math.abs(se.y - nw.y);
  const fitZoom = Math.log2(Math.min(fitX, fitY));
  if (!Number.isFinite(fitZoom)) return [];
  const zoom = Math.max(0, Math.min(maxZoom, fitZoom));

  // The centre, moved by half the difference of the paddings.
  const sw = project(south, west, zoom);
  const ne = project(north, east, zoom);
  const centre = unproject(
    (sw.x + ne.x) / 2 + (padding.right - padding.left) / 2,
    (sw.y + ne.y) / 2 + (padding.bottom - padding.top) / 2,
    zoom,
  );

  // The tiles of the whole container at the nearest whole zoom.
  const tileZoom = Math.round(zoom);
  const scale = Math.pow(2, zoom - tileZoom);
  const pixel = project(centre.lat, centre.lng, tileZoom);
  const cx = Math.floor(pixel.x);
  const cy = Math.floor(pixel.y);
  const halfX = size.width / (scale * 2);
  const halfY = size.height / (scale * 2);
  const minX = Math.floor((cx - halfX) / TILE);
  const minY = Math.floor((cy - halfY) / TILE);
  const maxX = Math.ceil((cx + halfX) / TILE) - 1;
  const maxY = Math.ceil((cy + halfY) / TILE) - 1;
  const midX = (minX + maxX) / 2;
  const midY = (minY + maxY) / 2;
  const count = Math.pow(2, tileZoom);
  const tiles: { z: number; x: number; y: number; distance: number }[] = [];
  for (let y = minY; y <= maxY; y += 1) {
    if (y < 0 || y >= count) continue;
    for (let x = minX; x <= maxX; x += 1) {
      const distance = Math.sqrt((x - midX) * (x - midX) + (y - midY) * (y - midY));
      tiles.push({ z: tileZoom, x: ((x % count) + count) % count, y, distance });
    }
  }
  tiles.sort((a, b) => a.distance - b.distance);
  return tiles.map(({ z, x, y }) => ({ z, x, y }));
}
