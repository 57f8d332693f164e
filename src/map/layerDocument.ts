import type { FeatureCollection } from 'geojson';

/** The answer as a drawable layer when it carries at least one feature; otherwise null. */
export function asLayerWithFeatures(answer: unknown): FeatureCollection | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const features: unknown = (answer as { features?: unknown }).features;
  return Array.isArray(features) && features.length > 0 ? (answer as FeatureCollection) : null;
}
