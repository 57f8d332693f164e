/*
 * Compares the computed first tiles with lists recorded from the browser map, in content and in
 * order, at three container sizes. The remaining tests cover the limits: the zoom cap, columns
 * that cross the antimeridian, and views that give no tiles. All of them start from one view of
 * Warsaw and change only the part under test.
 */
import { firstViewTiles, MAP_PADDING, TILE_MAX_ZOOM } from './firstViewTiles';

const WARSAW = {
  latitude: 52.2297,
  longitude: 21.0122,
  latitudeDelta: 0.0922,
  longitudeDelta: 0.0421,
};
/**
 * Writes each tile as zoom/column/row. A null result becomes an empty list, which the last test
 * expects.
 */
const names = (view: typeof WARSAW, width: number, height: number) =>
  (firstViewTiles(view, { width, height }, MAP_PADDING, TILE_MAX_ZOOM)?.tiles ?? []).map(
    ({ z, x, y }) => `${z}/${x}/${y}`,
  );

describe('firstViewTiles', () => {
  // What the browser map (Leaflet) asked for, in its order, in Chromium at these map sizes.
  it.each<[string, number, number, string[]]>([
    [
      'a phone-sized page',
      412,
      807,
      [
        '13/4574/2697',
        '13/4574/2696',
        '13/4573/2697',
        '13/4575/2697',
        '13/4574/2698',
        '13/4573/2696',
        '13/4575/2696',
        '13/4573/2698',
        '13/4575/2698',
        '13/4574/2695',
        '13/4574/2699',
        '13/4573/2695',
        '13/4575/2695',
        '13/4573/2699',
        '13/4575/2699',
      ],
    ],
    [
      'a wide page',
      1024,
      729,
      [
        '13/4573/2697',
        '13/4574/2697',
        '13/4573/2696',
        '13/4574/2696',
        '13/4573/2698',
        '13/4574/2698',
        '13/4572/2697',
        '13/4575/2697',
        '13/4572/2696',
        '13/4575/2696',
        '13/4572/2698',
        '13/4575/2698',
        '13/4573/2695',
        '13/4574/2695',
        '13/4573/2699',
        '13/4574/2699',
        '13/4572/2695',
        '13/4575/2695',
        '13/4571/2697',
        '13/4576/2697',
        '13/4572/2699',
        '13/4575/2699',
        '13/4571/2696',
        '13/4576/2696',
        '13/4571/2698',
        '13/4576/2698',
        '13/4571/2695',
        '13/4576/2695',
        '13/4571/2699',
        '13/4576/2699',
      ],
    ],
    [
      'a page whose fit rounds to the zoom below',
      800,
      561,
      [
        '12/2286/1348',
        '12/2287/1348',
        '12/2286/1347',
        '12/2287/1347',
        '12/2286/1349',
        '12/2287/1349',
        '12/2285/1348',
        '12/2288/1348',
        '12/2285/1347',
        '12/2288/1347',
        '12/2285/1349',
        '12/2288/1349',
      ],
    ],
  ])(
    'gives the tiles the map asks for first on %s, in its order',
    (_name, width, height, tiles) => {
      // Order counts here. Tiles equally far from the middle keep their row-by-row order: on the
      // phone, 4574/2697 is followed by its neighbours above, left, right and below.
      expect(names(WARSAW, width, height)).toEqual(tiles);
    },
  );

  it('stops at the deepest zoom for a tiny span', () => {
    // So small a span would fit at a zoom of about 32, so the cap decides.
    const tiles = names({ ...WARSAW, latitudeDelta: 1e-7, longitudeDelta: 1e-7 }, 412, 807);
    // Needed because every() is true for an empty list.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((tile) => tile.startsWith(`${TILE_MAX_ZOOM}/`))).toBe(true);
  });

  it('wraps the columns across the antimeridian', () => {
    const z = (tile: string) => Number(tile.split('/')[0]);
    // At zoom 13 there are 8192 columns, so the one after 8191 must come back as 0.
    const tiles = names({ ...WARSAW, longitude: 179.99 }, 1024, 729);
    const columns = tiles.map((tile) => Number(tile.split('/')[1]));
    expect(columns).toContain(0);
    expect(columns.every((x, i) => x >= 0 && x < 2 ** z(tiles[i]))).toBe(true);
  });

  // A height of 30 less the top padding of 30 leaves 0, whose logarithm is not finite.
  it.each<[string, typeof WARSAW, number, number]>([
    ['a position that is not a number', { ...WARSAW, latitude: Number.NaN }, 412, 807],
    ['a map with no room left inside its padding', WARSAW, 412, 30],
  ])('asks for nothing for %s', (_name, view, width, height) => {
    expect(names(view, width, height)).toEqual([]);
  });
});
