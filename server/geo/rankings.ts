// Operator rankings from the same cell aggregates the layers are drawn from.
import { latLngToCell } from 'h3-js';

import type {
  BoxRanking,
  PointEntry,
  PointRanking,
  PointResult,
  RankedOperator,
} from '../../src/wire';

import { RESOLUTIONS } from '../aggregation/contributions';
import {
  LAYER_KINDS,
  type AggregateRow,
  type Box,
  type LayerKind,
  type MeasurementRepository,
  type Moments,
  type Technology,
} from '../storage/MeasurementRepository';
import { normaliseBox, rankingResolutionForBox } from './boxes';
import { displayScale, round } from './layers';
import { addMoments, mean, NO_MOMENTS } from './statistics';

/** The fewest measurements of an operator in a cell for a point ranking to name it. */
export const MIN_POINT_MEASUREMENTS = 3;

export type { BoxRanking, PointEntry, PointRanking, PointResult, RankedOperator };

type Namer = (code: string) => string;

type Ranked = { code: string; count: number; value: number };

/**
 * The median of the cells' means, each cell one vote whatever its count: the typical value of a
 * place in the box. One install adds to only a few of a box's cells a day, one test each
 * (server/aggregation/claims.ts), so however extreme its values it moves a ranking by at most
 * that many places in the ordered list of the box's cell means; a mean of all tests would follow
 * a single extreme test.
 */
export function medianOfCells(cells: readonly Moments[]): number {
  const means = cells
    .filter((cell) => cell.count > 0)
    .map((cell) => cell.sum / cell.count)
    .sort((a, b) => a - b);
  const middle = Math.floor(means.length / 2);
  return means.length % 2 === 1 ? means[middle] : (means[middle - 1] + means[middle]) / 2;
}

function rankedByOperator(rows: readonly AggregateRow[], layer: LayerKind): Ranked[] {
  const operators = new Map<string, Moments[]>();
  for (const row of rows) {
    const moments = row.moments[layer];
    if (moments.count === 0) continue;
    const cells = operators.get(row.operator) ?? [];
    cells.push(moments);
    operators.set(row.operator, cells);
  }
  return [...operators].map(([code, cells]) => ({
    code,
    count: cells.reduce((sum, cell) => sum + cell.count, 0),
    value: medianOfCells(cells),
  }));
}

/**
 * Pools one layer's moments per operator across all rows. Rows without a value for the layer are
 * skipped, so every operator in the map has a count above zero and mean() never divides by zero.
 */
function momentsByOperator(rows: readonly AggregateRow[], layer: LayerKind) {
  const operators = new Map<string, Moments>();
  for (const row of rows) {
    const moments = row.moments[layer];
    if (moments.count === 0) continue;
    operators.set(row.operator, addMoments(operators.get(row.operator) ?? NO_MOMENTS, moments));
  }
  return operators;
}

// Lower is better for ping, higher for the rest; the code breaks ties so answers are stable.
function ordered<T extends { code: string; value: number }>(layer: LayerKind, ranked: T[]): T[] {
  const sign = layer === 'LATENCY' ? 1 : -1;
  return ranked.sort((a, b) => sign * (a.value - b.value) || a.code.localeCompare(b.code));
}

export async function boxRanking(
  repository: MeasurementRepository,
  box: Box,
  technologies: readonly Technology[],
  nameOf: Namer,
): Promise<BoxRanking> {
  const resolution = rankingResolutionForBox(box);
  const rows: AggregateRow[] = [];
  for (const piece of normaliseBox(box)) {
    rows.push(
      ...(await repository.aggregatesInBox({ resolution, box: piece, technologies, merged: true })),
    );
  }
  const answer = {} as BoxRanking;
  for (const layer of LAYER_KINDS) {
    answer[layer] = ordered(layer, rankedByOperator(rows, layer)).map((entry, index) => ({
      rank: index + 1,
      operator: nameOf(entry.code),
      mncmcc: entry.code,
      avg_result: round(entry.value * displayScale(layer)),
      samples: entry.count,
    }));
  }
  return answer;
}

/**
 * Operators at a point, best download first, from the finest cell there in which some operator
 * has at least MIN_POINT_MEASUREMENTS downloads; ping in ms, throughput in kbit/s.
 */
export async function pointRanking(
  repository: MeasurementRepository,
  longitude: number,
  latitude: number,
  technologies: readonly Technology[],
  nameOf: Namer,
): Promise<PointRanking> {
  const cells = RESOLUTIONS.map((resolution) => latLngToCell(latitude, longitude, resolution));
  const rows = await repository.aggregatesOfCells({ cells, technologies });
  for (const cell of [...cells].reverse()) {
    const here = rows.filter((row) => row.cell === cell);
    const downloads = momentsByOperator(here, 'DOWNLOAD');
    const eligible = new Map(
      [...downloads].filter(([, moments]) => moments.count >= MIN_POINT_MEASUREMENTS),
    );
    if (eligible.size === 0) continue;
    const latency = momentsByOperator(here, 'LATENCY');
    const upload = momentsByOperator(here, 'UPLOAD');
    const result = (moments: Moments | undefined, decimals: number) =>
      moments === undefined
        ? undefined
        : { avg_result: round(mean(moments), decimals), samples: moments.count };
    const answer: PointRanking = {};
    const byMean = [...eligible].map(([code, moments]) => ({
      code,
      moments,
      value: mean(moments),
    }));
    ordered('DOWNLOAD', byMean).forEach((entry, index) => {
      const results: PointEntry['results'] = {
        DOWNLOAD: result(entry.moments, 0),
        LATENCY: result(latency.get(entry.code), 1),
        UPLOAD: result(upload.get(entry.code), 0),
      };
      for (const key of ['LATENCY', 'UPLOAD'] as const) {
        if (results[key] === undefined) delete results[key];
      }
      answer[String(index + 1)] = {
        rank: index + 1,
        operator: nameOf(entry.code),
        mncmcc: entry.code,
        results,
      };
    });
    return answer;
  }
  return {};
}
