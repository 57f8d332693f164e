import type { Region } from '../core';
import { lngLatToPixels, pixelsToLngLat } from './WebMercator';

/** The map view's frame as laid out; only the size is used. */
export type MapLayout = { x: number; y: number; width: number; height: number };

/** The visible area in WGS 84 degrees, in the order the geo API takes it. */
export type BoundingBox = { minx: number; miny: number; maxx: number; maxy: number };

function describeInput(region: Region, layout: MapLayout): string | null {
  const values: Record<string, number> = {
    latitude: region.latitude,
    longitude: region.longitude,
    longitudeDelta: region.longitudeDelta,
    width: layout.width,
    height: layout.height,
  };
  for (const [name, value] of Object.entries(values)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) return `${name} is not finite`;
  }
  if (region.latitude < -90 || region.latitude > 90) return 'latitude is outside -90..90';
  if (layout.width <= 0) return 'the view has no width';
  if ((360 + region.longitudeDelta) % 360 === 0) {
    return 'longitudeDelta is a whole multiple of 360';
  }
  return null;
}

export class CoordinatesHelper {
  /** Fractional zoom at which one view width spans the region's longitude delta. */
  static getZoomLevelFromRegion(region: Region, layout: MapLayout): number {
    const delta = (360 + region.longitudeDelta) % 360;
    const share = delta / 360 / (layout.width / 256);
    return Math.log2(1 / share);
  }

  /** Fails with a clear message when the region and view have no finite box. */
  static getRegionBoundaries(region: Region, layout: MapLayout): BoundingBox {
    const problem = describeInput(region, layout);
    if (problem !== null) {
      throw new Error(`Cannot compute the map bounding box: ${problem}`);
    }
    const zoom = CoordinatesHelper.getZoomLevelFromRegion(region, layout);
    const centre = lngLatToPixels(region.longitude, region.latitude, zoom);
    if (!Number.isFinite(centre.x) || !Number.isFinite(centre.y)) {
      throw new Error('Cannot compute the map bounding box: the region is outside the projection');
    }
    const left = Math.floor(centre.x - layout.width / 2);
    const top = Math.floor(centre.y - layout.height / 2);
    const topLeft = pixelsToLngLat(left, top, zoom);
    const bottomRight = pixelsToLngLat(left + layout.width, top + layout.height, zoom);
    const box: BoundingBox = {
      minx: topLeft.longitude,
      miny: bottomRight.latitude,
      maxx: bottomRight.longitude,
      maxy: topLeft.latitude,
    };
    if (!Object.values(box).every(Number.isFinite)) {
      throw new Error('Cannot compute the map bounding box: the region is outside the projection');
    }
    return box;
  }
}
