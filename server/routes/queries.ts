// Query parameters of the geo API routes: schemas for their form, checks for their meaning.
import { badRequest } from '../errors';
import type { Box, Technology } from '../storage/MeasurementRepository';

/**
 * Admits "52", ".5" and "1e3", but not "" or "0x10", which Number would quietly read as 0 and 16.
 */
const DECIMAL = { type: 'string', pattern: '^[+-]?(\\d+(\\.\\d*)?|\\.\\d+)([eE][+-]?\\d+)?$' };

/**
 * A repeat such as "4G,4G" passes this pattern; technologiesOf refuses it.
 */
export const RAT_SCHEMA = { type: 'string', pattern: '^(2G|3G|4G|5G)(,(2G|3G|4G|5G))*$' };
export const SRID_SCHEMA = { type: 'string', enum: ['4326'] };
export const OPERATOR_SCHEMA = { type: 'string', pattern: '^\\d{5,6}$' };

export const BOX_PROPERTIES = { minx: DECIMAL, miny: DECIMAL, maxx: DECIMAL, maxy: DECIMAL };
export const POINT_PROPERTIES = { x: DECIMAL, y: DECIMAL };

export type BoxQueryText = { minx: string; miny: string; maxx: string; maxy: string };

/**
 * Both bounds are allowed values. Text such as "1e999" fits the pattern but turns into Infinity,
 * and is refused here.
 */
function number(text: string, name: string, min: number, max: number): number {
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw badRequest(`${name} must lie between ${min} and ${max}`);
  }
  return value;
}

/**
 * Longitudes may run past 180, so a box across the antimeridian can be given as minx 170 and maxx
 * 190 with minx still the smaller.
 */
export function parseBox(query: BoxQueryText): Box {
  const box = {
    minx: number(query.minx, 'minx', -360, 360),
    miny: number(query.miny, 'miny', -90, 90),
    maxx: number(query.maxx, 'maxx', -360, 360),
    maxy: number(query.maxy, 'maxy', -90, 90),
  };
  // Equal edges are refused too, so a box always has some width and height.
  if (!(box.minx < box.maxx)) throw badRequest('minx must be less than maxx');
  if (!(box.miny < box.maxy)) throw badRequest('miny must be less than maxy');
  return box;
}

export function parsePoint(query: { x: string; y: string }): { x: number; y: number } {
  return { x: number(query.x, 'x', -180, 180), y: number(query.y, 'y', -90, 90) };
}

/** The technologies a `rat` selects; a browser's UNKNOWN radio counts under every one. */
export function technologiesOf(rat: string): Technology[] {
  // The cast relies on RAT_SCHEMA having checked the text first.
  const parts = rat.split(',') as Technology[];
  if (new Set(parts).size !== parts.length) throw badRequest('rat must not repeat a technology');
  return [...parts, 'UNKNOWN'];
}
