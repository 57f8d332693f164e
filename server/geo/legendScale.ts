import type { LayerKind } from '../storage/MeasurementRepository';

// The map legend's five colours, worst to best, and where each layer's values fall on them.
export const SCALE_COLOURS = ['#FA3F30', '#FBAE2E', '#FAFB31', '#2FC450', '#44FB2F'] as const;

export type ServerLayer = LayerKind;

export const LAYER_UNITS: Record<ServerLayer, string> = {
  RADIO: 'level',
  LATENCY: 'ms',
  DOWNLOAD: 'Mbps',
  UPLOAD: 'Mbps',
};

/** Index 0 (worst) to 4 (best) of a layer value on the legend scale. */
export function scaleIndex(layer: ServerLayer, value: number): number {
  switch (layer) {
    case 'RADIO':
      return Math.min(4, Math.max(0, Math.round(value) - 1));
    case 'LATENCY': {
      // Labels 50 40 30 20 10: at most 10 ms is best, above 40 ms worst.
      const bounds = [40, 30, 20, 10];
      const better = bounds.filter((bound) => value <= bound).length;
      return better;
    }
    case 'DOWNLOAD':
    case 'UPLOAD': {
      // Labels 1 3 8 14 100 as lower bounds of each class.
      const bounds = [3, 8, 14, 100];
      return bounds.filter((bound) => value >= bound).length;
    }
  }
}

export type SimpleStyle = { fill: string; 'fill-opacity': number; stroke: string };

export function simpleStyleFor(layer: ServerLayer, value: number): SimpleStyle {
  const colour = SCALE_COLOURS[scaleIndex(layer, value)];
  return { fill: colour, 'fill-opacity': 0.45, stroke: colour };
}
