// Operator rankings from the same cell aggregates the layers are drawn from.
import { latLngToCell } from 'h3-js';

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

/**
 * avg_result is rounded in the layer's display unit, not the stored one: a download mean of 20,000
 * kbit/s reads 20 here, while PointResult keeps 20000.
 */
export type RankedOperator = {
  rank: number;
  operator: string;
  mncmcc: string;
  avg_result: number;
  samples: number;
};

export type BoxRanking = Record<LayerKind, RankedOperator[]>;

export type PointResult = { avg_result: number; samples: number };

export type PointEntry = {
  rank: number;
  operator: string;
  mncmcc: string;
  results: Partial<Record<'LATENCY' | 'DOWNLOAD' | 'UPLOAD', PointResult>>;
};

/**
 * The keys are the ranks as strings, "1", "2" and so on. JavaScript walks integer-like keys in
 * ascending order, so iterating the object follows the ranking.
 */
export type PointRanking = Record<string, PointEntry>;

type Namer = (code: string) => string;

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
function ordered(layer: LayerKind, operators: Map<string, Moments>) {
  const sign = layer === 'LATENCY' ? 1 : -1;
  return [...operators]
    .map(([code, moments]) => ({ code, moments, mean: mean(moments) }))
    .sort((a, b) => sign * (a.mean - b.mean) || a.code.localeCompare(b.code));
}

/**
 * Gathers the rows of every piece of the box before ranking, so an operator found in several
 * pieces gets one entry. Its mean comes from pooled sums and counts: one value of 10 and three of
 * 30 give 100 / 4 = 25, not the 20 of averaging two means.
 */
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
    answer[layer] = ordered(layer, momentsByOperator(rows, layer)).map((entry, index) => ({
      rank: index + 1,
      operator: nameOf(entry.code),
      mncmcc: entry.code,
      avg_result: round(entry.mean * displayScale(layer)),
      samples: entry.moments.count,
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
  // One cell per resolution holds the point, so a single query covers every level the loop may
  // fall back to. h3 takes latitude first, the reverse of this function's parameters.
  const cells = RESOLUTIONS.map((resolution) => latLngToCell(latitude, longitude, resolution));
  const rows = await repository.aggregatesOfCells({ cells, technologies });
  // Finest first, which relies on RESOLUTIONS running from coarse to fine. The copy matters
  // because reverse() works in place.
  for (const cell of [...cells].reverse()) {
    const here = rows.filter((row) => row.cell === cell);
    const downloads = momentsByOperator(here, 'DOWNLOAD');
    // Operators under the minimum are dropped even when others in the cell qualify. The minimum
    // applies to downloads only, so a listed ping or upload may rest on a single sample.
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
    ordered('DOWNLOAD', eligible).forEach((entry, index) => {
      const results: PointEntry['results'] = {
        DOWNLOAD: result(entry.moments, 0),
        LATENCY: result(latency.get(entry.code), 1),
        UPLOAD: result(upload.get(entry.code), 0),
      };
      // A layer the operator has no values for loses its key instead of holding undefined.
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
