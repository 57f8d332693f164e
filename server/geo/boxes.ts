import { getHexagonAreaAvg, getHexagonEdgeLengthAvg, UNITS } from 'h3-js';

import { RESOLUTIONS } from '../aggregation/contributions';
import type { Box } from '../storage/MeasurementRepository';

export const MAX_CELLS = 2500;
const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The box as pieces within -180..180, split where it crosses the antimeridian. */
export function normaliseBox(box: Box): Box[] {
  const miny = Math.max(-90, box.miny);
  const maxy = Math.min(90, box.maxy);
  if (box.maxx - box.minx >= 360) return [{ minx: -180, miny, maxx: 180, maxy }];
  const turns = Math.floor((box.minx + 180) / 360);
  const minx = box.minx - turns * 360;
  const maxx = box.maxx - turns * 360;
  if (maxx <= 180) return [{ minx, miny, maxx, maxy }];
  return [
    { minx, miny, maxx: 180, maxy },
    { minx: -180, miny, maxx: maxx - 360, maxy },
  ];
}

export function boxAreaKm2(box: Box): number {
  return normaliseBox(box).reduce(
    (sum, piece) =>
      sum +
      EARTH_RADIUS_KM ** 2 *
        radians(piece.maxx - piece.minx) *
        Math.abs(Math.sin(radians(piece.maxy)) - Math.sin(radians(piece.miny))),
    0,
  );
}

/** The finest resolution of the ladder whose cells in the box stay within MAX_CELLS. */
export function resolutionForBox(box: Box): number {
  const area = boxAreaKm2(box);
  const fitting = RESOLUTIONS.filter(
    (resolution) => area / getHexagonAreaAvg(resolution, UNITS.km2) <= MAX_CELLS,
  );
  return fitting.length > 0 ? Math.max(...fitting) : RESOLUTIONS[0];
}

/**
 * Rankings sum the box's cells, so coarser cells give nearly the same totals from a seventh of
 * the rows: one step coarser than the layer, which moves the box's edge by about one cell.
 */
export function rankingResolutionForBox(box: Box): number {
  return Math.max(RESOLUTIONS[0], resolutionForBox(box) - 1);
}

/** The box grown by one cell edge, so cells whose centre lies just outside are drawn too. */
export function withCellMargin(box: Box, resolution: number): Box {
  const edgeDegrees = getHexagonEdgeLengthAvg(resolution, UNITS.km) / KM_PER_DEGREE;
  const widest = Math.max(Math.abs(box.miny), Math.abs(box.maxy));
  const cosine = Math.max(0.01, Math.cos(radians(Math.min(89, widest))));
  return {
    minx: box.minx - edgeDegrees / cosine,
    maxx: box.maxx + edgeDegrees / cosine,
    miny: Math.max(-90, box.miny - edgeDegrees),
    maxy: Math.min(90, box.maxy + edgeDegrees),
  };
}
