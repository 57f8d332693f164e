// GeoJSON layers drawn from the cell aggregates: one polygon per non-empty cell.
import { cellToBoundary } from 'h3-js';

import type {
  AggregateRow,
  Box,
  LayerKind,
  MeasurementRepository,
  Moments,
  Technology,
} from '../storage/MeasurementRepository';
import { normaliseBox, resolutionForBox, withCellMargin } from './boxes';
import { LAYER_UNITS, simpleStyleFor, type SimpleStyle } from './legendScale';
import { addMoments, ci95, mean, NO_MOMENTS } from './statistics';

export type LayerFeature = {
  type: 'Feature';
  geometry: { type: 'Polygon'; coordinates: number[][][] };
  properties: {
    operator: string;
    layer: LayerKind;
    value: number;
    count: number;
    ci95?: number;
    unit: string;
  } & SimpleStyle;
};

export type LayerDocument = {
  type: 'FeatureCollection';
  properties: { layer: LayerKind; operator: string; resolution: number; cells: number };
  features: LayerFeature[];
};

export type LayerRequest = {
  box: Box;
  operator: string;
  layer: LayerKind;
  technologies: readonly Technology[];
};

/** Stored sums are in the record's units; the map shows throughput in Mbit/s. */
export function displayScale(layer: LayerKind): number {
  return layer === 'DOWNLOAD' || layer === 'UPLOAD' ? 1 / 1000 : 1;
}

export const round = (value: number, decimals = 2) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

/** Moments of one layer kind summed over technologies, per cell. */
export function momentsByCell(rows: readonly AggregateRow[], layer: LayerKind) {
  const cells = new Map<string, Moments>();
  for (const row of rows) {
    const moments = row.moments[layer];
    if (moments.count === 0) continue;
    cells.set(row.cell, addMoments(cells.get(row.cell) ?? NO_MOMENTS, moments));
  }
  return cells;
}

// A cell's outline never changes, so its JSON is built once; the values are read afresh on every
// request. Bounded like the cell centres of the contributions.
const geometries = new Map<string, string>();
const MAX_GEOMETRIES = 50_000;

function geometryJson(cell: string): string {
  let text = geometries.get(cell);
  if (text === undefined) {
    if (geometries.size >= MAX_GEOMETRIES) geometries.clear();
    const ring = cellToBoundary(cell, true).map(([lon, lat]) => [round(lon, 7), round(lat, 7)]);
    text = JSON.stringify({ type: 'Polygon', coordinates: [ring] });
    geometries.set(cell, text);
  }
  return text;
}

/**
 * The layer as its JSON text, a `LayerDocument`. The outlines are most of its bytes; taking them
 * ready-made leaves only the values to serialise.
 */
export async function layerJson(
  repository: MeasurementRepository,
  request: LayerRequest,
): Promise<string> {
  const { operator, layer, technologies } = request;
  const resolution = resolutionForBox(request.box);
  const rows: AggregateRow[] = [];
  for (const box of normaliseBox(withCellMargin(request.box, resolution))) {
    rows.push(
      ...(await repository.aggregatesInBox({
        resolution,
        box,
        technologies,
        operator,
        merged: true,
        layer,
      })),
    );
  }
  const scale = displayScale(layer);
  // Every feature's properties in the order of LayerFeature, written out: only the value, count
  // and interval differ between cells, and the colours between the five legend classes.
  const head = `,"properties":{"operator":${JSON.stringify(operator)},"layer":${JSON.stringify(layer)},"value":`;
  const unit = `,"unit":${JSON.stringify(LAYER_UNITS[layer])},`;
  const styles = new Map<string, string>();
  const features: string[] = [];
  for (const [cell, moments] of momentsByCell(rows, layer)) {
    const value = round(mean(moments) * scale);
    const interval = ci95(moments);
    const style = simpleStyleFor(layer, value);
    let styleJson = styles.get(style.fill);
    if (styleJson === undefined) {
      styleJson = JSON.stringify(style).slice(1);
      styles.set(style.fill, styleJson);
    }
    features.push(
      `{"type":"Feature","geometry":${geometryJson(cell)}${head}${JSON.stringify(value)},"count":${moments.count}` +
        (interval === undefined ? '' : `,"ci95":${JSON.stringify(round(interval * scale))}`) +
        `${unit}${styleJson}}`,
    );
  }
  const properties: LayerDocument['properties'] = {
    layer,
    operator,
    resolution,
    cells: features.length,
  };
  return `{"type":"FeatureCollection","properties":${JSON.stringify(properties)},"features":[${features.join(',')}]}`;
}
