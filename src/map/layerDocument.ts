import type { Feature, FeatureCollection, Geometry } from 'geojson';

import { logDropped } from './droppedDataLog';

type Check = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const listOf =
  (item: Check, minLength = 0): Check =>
  (value) =>
    Array.isArray(value) && value.length >= minLength && value.every(item);

// A position both map views can place: longitude and latitude in range, altitude optional.
const isPosition: Check = (value) =>
  Array.isArray(value) &&
  (value.length === 2 || value.length === 3) &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
  Math.abs(value[0] as number) <= 180 &&
  Math.abs(value[1] as number) <= 90;

const isLine = listOf(isPosition, 2);
const isRing = listOf(isPosition, 3);
const isPolygon = listOf(isRing, 1);

const COORDINATES: Record<string, Check> = {
  Point: isPosition,
  MultiPoint: listOf(isPosition, 1),
  LineString: isLine,
  MultiLineString: listOf(isLine, 1),
  Polygon: isPolygon,
  MultiPolygon: listOf(isPolygon, 1),
};

function isDrawableGeometry(value: unknown, depth = 0): value is Geometry {
  if (!isRecord(value) || typeof value.type !== 'string') return false;
  if (value.type === 'GeometryCollection') {
    return depth === 0 && listOf((g) => isDrawableGeometry(g, depth + 1), 1)(value.geometries);
  }
  const check = COORDINATES[value.type];
  return check !== undefined && check(value.coordinates);
}

function asDrawableFeature(value: unknown): Feature | null {
  if (!isRecord(value) || value.type !== 'Feature' || !isDrawableGeometry(value.geometry)) {
    return null;
  }
  // The views read style members from the properties; anything but a record reads as none.
  const properties = isRecord(value.properties) ? value.properties : null;
  return { ...value, properties } as Feature;
}

/**
 * The answer as a layer of the features the map can draw, or null when none is left. A feature
 * with a geometry the map cannot place is left out, so the rest still draws.
 */
export function asLayerWithFeatures(answer: unknown): FeatureCollection | null {
  if (!isRecord(answer) || !Array.isArray(answer.features)) {
    if (answer !== undefined) logDropped('layer answer', 'not a feature collection');
    return null;
  }
  const features = answer.features.map(asDrawableFeature).filter((f): f is Feature => f !== null);
  const left = answer.features.length - features.length;
  if (left > 0)
    logDropped(`${left} of ${answer.features.length} layer features`, 'no drawable geometry');
  if (features.length === 0) return null;
  return { type: 'FeatureCollection', features };
}
