// Cells aligned on a global lattice whose size doubles until the box holds few enough of them.

export type Box = { minx: number; miny: number; maxx: number; maxy: number };

export type Cell = { column: number; row: number; box: Box; centre: { lon: number; lat: number } };

export type Grid = {
  level: number;
  lonStep: number;
  latStep: number;
  columns: [number, number];
  rows: [number, number];
  count: number;
};

export const FINEST_LON_STEP = 0.0005;
export const MAX_CELLS = 2500;

// Cells look roughly square on the map: fewer degrees of latitude away from the equator.
function latitudeShrink(box: Box): number {
  const midLat = ((box.miny + box.maxy) / 2) * (Math.PI / 180);
  const cos = Math.max(1 / 16, Math.cos(midLat));
  return 2 ** Math.round(Math.log2(1 / cos));
}

export function gridAtLevel(box: Box, level: number): Grid {
  const lonStep = FINEST_LON_STEP * 2 ** level;
  const latStep = lonStep / latitudeShrink(box);
  const columns: [number, number] = [
    Math.floor(box.minx / lonStep),
    Math.max(Math.floor(box.minx / lonStep), Math.ceil(box.maxx / lonStep) - 1),
  ];
  const rows: [number, number] = [
    Math.floor(box.miny / latStep),
    Math.max(Math.floor(box.miny / latStep), Math.ceil(box.maxy / latStep) - 1),
  ];
  const count = (columns[1] - columns[0] + 1) * (rows[1] - rows[0] + 1);
  return { level, lonStep, latStep, columns, rows, count };
}

/** The finest grid whose cells over the box number at most `maxCells`. */
export function gridForBox(box: Box, maxCells = MAX_CELLS): Grid {
  let level = 0;
  let grid = gridAtLevel(box, level);
  while (grid.count > maxCells) {
    level += 1;
    grid = gridAtLevel(box, level);
  }
  return grid;
}

export function* cellsOf(grid: Grid): Generator<Cell> {
  for (let row = grid.rows[0]; row <= grid.rows[1]; row += 1) {
    for (let column = grid.columns[0]; column <= grid.columns[1]; column += 1) {
      const minx = column * grid.lonStep;
      const miny = row * grid.latStep;
      const box = { minx, miny, maxx: minx + grid.lonStep, maxy: miny + grid.latStep };
      yield {
        column,
        row,
        box,
        centre: { lon: minx + grid.lonStep / 2, lat: miny + grid.latStep / 2 },
      };
    }
  }
}
