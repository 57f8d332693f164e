import type { FeatureCollection } from 'geojson';

import { featureAt } from './cellSummary';

/** How the cell holding the user's position is outlined, in simplestyle terms. */
export const OWN_CELL_OUTLINE = { 'stroke-width': 4, 'stroke-opacity': 1 } as const;

/**
 * The layer with the cell under `position` outlined in `color` and marked `ownCell`, or the
 * layer itself when no cell holds it.
 */
export function withOwnCellOutlined(
  layer: FeatureCollection,
  position: { latitude: number; longitude: number },
  color: string,
): FeatureCollection {
  const own = featureAt(layer.features, position.latitude, position.longitude);
  if (!own) return layer;
  return {
    ...layer,
    features: layer.features.map((feature) =>
      feature === own
        ? {
            ...feature,
            properties: {
              ...feature.properties,
              ...OWN_CELL_OUTLINE,
              stroke: color,
              ownCell: true,
            },
          }
        : feature,
    ),
  };
}
