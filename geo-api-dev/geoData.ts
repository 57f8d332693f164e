/*
 * Turns a bounding box or a single point into synthetic map layers and operator rankings. The box
 * or point first picks a lattice from the grid module, then samplesOfCell yields the layer values
 * of one operator in one cell, or null where there is nothing measured. The drawn layer makes one
 * polygon of each measured cell, while both rankings pass their cells through averagesOver and
 * then rankBy. Nothing is kept here between calls, so an answer depends on its arguments and the
 * field functions alone.
 */
import { cellsOf, gridAtLevel, gridForBox, type Box } from './grid';
import { LAYER_UNITS, SERVER_LAYERS, simpleStyleFor, type ServerLayer } from './legendScale';
import {
  OPERATORS,
  hasMeasurements,
  layerValue,
  quality,
  type OperatorCode,
} from './syntheticField';

/**
 * Multiplying an index by a step leaves noise in the last bits of a double; seven decimals drop
 * it. The smallest latitude step, 0.0005 / 16 = 0.00003125, is still about 300 rounding units.
 */
function roundCoordinate(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

/**
 * The list is widened to strings because includes on a list of literals would not accept an
 * arbitrary string.
 */
export function isKnownOperator(code: string): code is OperatorCode {
  return (OPERATORS as readonly string[]).includes(code);
}

function samplesOfCell(
  operator: OperatorCode,
  column: number,
  row: number,
  level: number,
  lon: number,
  lat: number,
): Record<ServerLayer, number> | null {
  // Presence depends on the cell index together with the level, since the same column and row mean
  // another place at another level. Null lets callers leave the cell out instead of counting it as
  // zero.
  if (!hasMeasurements(operator, column, row, level)) return null;
  const values = {} as Record<ServerLayer, number>;
  for (const layer of SERVER_LAYERS)
    values[layer] = layerValue(layer, quality(operator, layer, lon, lat));
  return values;
}

/** A GeoJSON feature collection of one operator's layer over the box. */
export function layerFeatures(box: Box, operator: string, layer: ServerLayer) {
  const grid = gridForBox(box);
  const features = [];
  // An unknown operator is no error: the collection keeps its grid properties and has an empty
  // feature list.
  if (isKnownOperator(operator)) {
    for (const cell of cellsOf(grid)) {
      const values = samplesOfCell(
        operator,
        cell.column,
        cell.row,
        grid.level,
        cell.centre.lon,
        cell.centre.lat,
      );
      if (values === null) continue;
      const value = values[layer];
      const { minx, miny, maxx, maxy } = cell.box;
      // A GeoJSON ring must end on its first position, so four corners take five entries, listed
      // counterclockwise.
      const ring = [
        [minx, miny],
        [maxx, miny],
        [maxx, maxy],
        [minx, maxy],
        [minx, miny],
      ].map(([x, y]) => [roundCoordinate(x), roundCoordinate(y)]);
      features.push({
        type: 'Feature',
        geometry: { type: 'Polygon', coordinates: [ring] },
        properties: {
          operator,
          layer,
          value,
          unit: LAYER_UNITS[layer],
          ...simpleStyleFor(layer, value),
        },
      });
    }
  }
  // The cells property counts the whole grid, so it exceeds the number of features when unmeasured
  // cells were skipped.
  return {
    type: 'FeatureCollection',
    properties: { layer, operator, cellSizeDeg: grid.lonStep, cells: grid.count },
    features,
  };
}

type Ranked = { rank: number; operator: OperatorCode; avg_result: number; samples: number };

// Lower is better for ping; higher for the rest.
function rankBy(
  layer: ServerLayer,
  averages: { operator: OperatorCode; value: number; samples: number }[],
): Ranked[] {
  // Sorts a copy, on unrounded values. Equal values keep their incoming order and still get
  // different ranks.
  const sorted = [...averages].sort((a, b) =>
    layer === 'LATENCY' ? a.value - b.value : b.value - a.value,
  );
  return sorted.map((entry, index) => ({
    rank: index + 1,
    operator: entry.operator,
    avg_result: Math.round(entry.value * 100) / 100,
    samples: entry.samples,
  }));
}

/**
 * Sums every layer in one pass and returns a function that divides per layer. Values of 10 and 20
 * with a third cell null give 15 from 2 samples. An operator without any measured cell never
 * enters the map, so there is no division by zero and it is absent from the ranking.
 */
function averagesOver(
  cells: Iterable<{ column: number; row: number; lon: number; lat: number }>,
  level: number,
) {
  const sums = new Map<OperatorCode, { values: Record<ServerLayer, number>; samples: number }>();
  for (const cell of cells) {
    for (const operator of OPERATORS) {
      const values = samplesOfCell(operator, cell.column, cell.row, level, cell.lon, cell.lat);
      if (values === null) continue;
      const sum = sums.get(operator) ?? {
        values: { RADIO: 0, LATENCY: 0, DOWNLOAD: 0, UPLOAD: 0 },
        samples: 0,
      };
      for (const layer of SERVER_LAYERS) sum.values[layer] += values[layer];
      // One counter serves all layers because a cell yields either every layer or none.
      sum.samples += 1;
      sums.set(operator, sum);
    }
  }
  return (layer: ServerLayer) =>
    [...sums].map(([operator, sum]) => ({
      operator,
      value: sum.values[layer] / sum.samples,
      samples: sum.samples,
    }));
}

/** Each layer's operators in rank order, from the same cells the layers are drawn with. */
export function boxRanking(box: Box): Record<ServerLayer, Ranked[]> {
  const grid = gridForBox(box);
  const cells = [...cellsOf(grid)].map((cell) => ({
    column: cell.column,
    row: cell.row,
    lon: cell.centre.lon,
    lat: cell.centre.lat,
  }));
  const averageOf = averagesOver(cells, grid.level);
  const answer = {} as Record<ServerLayer, Ranked[]>;
  for (const layer of SERVER_LAYERS) answer[layer] = rankBy(layer, averageOf(layer));
  return answer;
}

/**
 * Level 2 makes a cell 0.0005 * 4 = 0.002 degrees of longitude wide.
 */
const POINT_LEVEL = 2;
/**
 * Two cells to each side of the middle one give 5 by 5, so at most 25 samples per operator.
 */
const POINT_RADIUS_CELLS = 2;

/**
 * Operators at a point, best download first, with ping in ms and throughput in kbit/s,
 * averaged over the finest cells around it. Keyed by rank as text.
 */
export function pointRanking(lon: number, lat: number) {
  // The box has no size, yet gridAtLevel still returns the one cell holding the point: longitude
  // 21.00579 / 0.002 floors to column 10502.
  const grid = gridAtLevel({ minx: lon, miny: lat, maxx: lon, maxy: lat }, POINT_LEVEL);
  const column0 = grid.columns[0];
  const row0 = grid.rows[0];
  const cells = [];
  for (let row = row0 - POINT_RADIUS_CELLS; row <= row0 + POINT_RADIUS_CELLS; row += 1) {
    for (
      let column = column0 - POINT_RADIUS_CELLS;
      column <= column0 + POINT_RADIUS_CELLS;
      column += 1
    ) {
      cells.push({
        column,
        row,
        lon: (column + 0.5) * grid.lonStep,
        lat: (row + 0.5) * grid.latStep,
      });
    }
  }
  const averageOf = averagesOver(cells, POINT_LEVEL);
  const ranked = rankBy('DOWNLOAD', averageOf('DOWNLOAD'));
  const byOperator = (layer: ServerLayer) => new Map(averageOf(layer).map((a) => [a.operator, a]));
  const latency = byOperator('LATENCY');
  const upload = byOperator('UPLOAD');
  const answer: Record<string, unknown> = {};
  for (const entry of ranked) {
    // Both lookups succeed for a ranked operator, as all three layers come from the same sums; the
    // zero fallbacks below only satisfy the types.
    const ping = latency.get(entry.operator);
    const up = upload.get(entry.operator);
    // Download is scaled from the average rankBy already rounded to two decimals: 14.256 becomes
    // 14.26, then 14602. Upload is scaled from the unrounded average.
    answer[String(entry.rank)] = {
      rank: entry.rank,
      operator: entry.operator,
      results: {
        LATENCY: { avg_result: Math.round((ping?.value ?? 0) * 10) / 10, samples: entry.samples },
        DOWNLOAD: { avg_result: Math.round(entry.avg_result * 1024), samples: entry.samples },
        UPLOAD: { avg_result: Math.round((up?.value ?? 0) * 1024), samples: entry.samples },
      },
    };
  }
  return answer;
}
