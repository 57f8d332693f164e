import type { MapPadding } from './MapViewTypes';

/** The map's padding: the top toolbar covers its first 30 points. */
export const MAP_PADDING: MapPadding = { top: 30, right: 0, bottom: 0, left: 0 };

/** Deepest zoom of the browser map's tiles. */
export const TILE_MAX_ZOOM = 19;

export type TileCoords = { z: number; x: number; y: number };

/** A first tile and where the map puts it: at `left`, `top` in its tile level, before the level's scale. */
export type PlacedTile = TileCoords & { left: number; top: number };

/**
 * The map's first view as Leaflet draws it: the tiles, in the order it asks for them, inside one
 * level moved by `translate` and scaled by `scale` (the fractional part of the zoom), and the view's
 * pixel origin and zoom, by which the map can tell it opened on the same view.
 */
export type FirstView = {
  tileSize: number;
  zoom: number;
  origin: { x: number; y: number };
  translate: { x: number; y: number };
  scale: number;
  tiles: PlacedTile[];
};

type View = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };
type Size = { width: number; height: number };

/**
 * The tiles the browser map asks for first, in its order (nearest the centre first), and where it
 * draws them, when it opens fitted to `view` in a container of `size`: Leaflet's spherical
 * Mercator, fractional fit, tile range and roundings, worked out alone so the page can draw them
 * before the map's code has run. Null where the map could draw nothing. The page runs it from its
 * source text, so it uses nothing from outside its body.
 */
export function firstViewTiles(
  view: View,
  size: Size,
  padding: MapPadding,
  maxZoom: number,
): FirstView | null {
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
  if (![south, north, west, east, size.width, size.height].every(Number.isFinite)) return null;

  // The fit: the largest fractional zoom at which the padded view holds the bounds.
  const nw = project(north, west, 0);
  const se = project(south, east, 0);
  const fitX = (size.width - padding.left - padding.right) / Math.abs(se.x - nw.x);
  const fitY = (size.height - padding.top - padding.bottom) / Math.abs(se.y - nw.y);
  const fitZoom = Math.log2(Math.min(fitX, fitY));
  if (!Number.isFinite(fitZoom)) return null;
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
  const tiles: (PlacedTile & { distance: number })[] = [];
  for (let y = minY; y <= maxY; y += 1) {
    if (y < 0 || y >= count) continue;
    for (let x = minX; x <= maxX; x += 1) {
      const distance = Math.sqrt((x - midX) * (x - midX) + (y - midY) * (y - midY));
      const wrapped = ((x % count) + count) % count;
      tiles.push({ z: tileZoom, x: wrapped, y, left: x * TILE, top: y * TILE, distance });
    }
  }
  if (tiles.length === 0) return null;
  tiles.sort((a, b) => a.distance - b.distance);

  // Where they are drawn: the view's pixel origin, the level's own at the whole zoom, and the
  // level's move, each rounded where Leaflet rounds it.
  const exact = project(centre.lat, centre.lng, zoom);
  const origin = {
    x: Math.round(exact.x - size.width / 2),
    y: Math.round(exact.y - size.height / 2),
  };
  const at = unproject(origin.x, origin.y, zoom);
  const levelAt = project(at.lat, at.lng, tileZoom);
  const level = { x: Math.round(levelAt.x), y: Math.round(levelAt.y) };
  return {
    tileSize: TILE,
    zoom,
    origin,
    translate: {
      x: Math.round(level.x * scale - origin.x),
      y: Math.round(level.y * scale - origin.y),
    },
    scale,
    tiles: tiles.map(({ z, x, y, left, top }) => ({
      z,
      x,
      y,
      left: left - level.x,
      top: top - level.y,
    })),
  };
}
