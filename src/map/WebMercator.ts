// Spherical Mercator in global pixel coordinates, 256-unit tiles, at a fractional zoom.
const TILE_SIZE = 256;

export type PixelPoint = { x: number; y: number };
export type LngLat = { longitude: number; latitude: number };

function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

/**
 * y grows southward, and longitude 0, latitude 0 falls on (128, 128) at zoom 0. Latitude is not
 * clamped: at 90 the logarithm is infinite, and y with it.
 */
export function lngLatToPixels(longitude: number, latitude: number, zoom: number): PixelPoint {
  const size = worldSize(zoom);
  const sinPhi = Math.sin((latitude * Math.PI) / 180);
  return {
    x: size / 2 + (longitude * size) / 360,
    y: size / 2 - (size / (2 * Math.PI)) * 0.5 * Math.log((1 + sinPhi) / (1 - sinPhi)),
  };
}

/**
 * Undoes lngLatToPixels, provided the zoom is the one the pixels were made with.
 */
export function pixelsToLngLat(x: number, y: number, zoom: number): LngLat {
  const size = worldSize(zoom);
  return {
    longitude: ((x - size / 2) * 360) / size,
    latitude:
      (180 / Math.PI) *
      (2 * Math.atan(Math.exp(((size / 2 - y) * 2 * Math.PI) / size)) - Math.PI / 2),
  };
}
