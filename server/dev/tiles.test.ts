/*
 * Checks the drawn map against real geography: a place is projected to a tile and a pixel, the
 * tile is drawn without PNG encoding or the tile cache, and the pixel's three bytes are compared
 * with the exported colours. The projection is written out separately here.
 */
import { TILE_COLOURS, tilePixels } from './tiles';

const SIZE = 256;

/** The tile and the pixel in it where a place lies at zoom `z`. */
function pixelOf(latitude: number, longitude: number, z: number) {
  const phi = (latitude * Math.PI) / 180;
  const scale = SIZE * 2 ** z;
  // At zoom 6 the world is 16384 pixels wide, so longitude 21.01 gives about 9148.2: tile 35,
  // pixel 188.
  const x = ((longitude + 180) / 360) * scale;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * scale;
  return {
    tile: [Math.floor(x / SIZE), Math.floor(y / SIZE)] as const,
    at: [Math.floor(x % SIZE), Math.floor(y % SIZE)] as const,
  };
}

async function colourAt(latitude: number, longitude: number, z: number): Promise<number[]> {
  const { tile, at } = pixelOf(latitude, longitude, z);
  const pixels = await tilePixels(z, tile[0], tile[1]);
  const i = (at[1] * SIZE + at[0]) * 3;
  return [...pixels.subarray(i, i + 3)];
}

describe('development tiles', () => {
  it.each([
    ['Warsaw', 52.23, 21.01, 6, TILE_COLOURS.LAND],
    ['the middle of the Baltic Sea', 56.5, 19.0, 6, TILE_COLOURS.WATER],
    ['the North Atlantic', 45, -35, 3, TILE_COLOURS.WATER],
    ['northern Finland, inland', 67.5, 26.5, 3, TILE_COLOURS.LAND],
    ['Chukotka, east of the antimeridian', 66.5, -175, 4, TILE_COLOURS.LAND],
    ['the Bering Sea', 58, -178, 4, TILE_COLOURS.WATER],
    ['Antarctica', -80, 60, 1, TILE_COLOURS.LAND],
  ])('draws %s as land or water', async (_, latitude, longitude, z, colour) => {
    expect(await colourAt(latitude, longitude, z)).toEqual([...colour]);
  });

  it('draws the border between Poland and Germany along the Oder', async () => {
    // Along the river the border runs close to 14.6°E; a row of pixels across it meets it.
    const { tile, at } = pixelOf(52.3, 14.6, 7);
    const pixels = await tilePixels(7, tile[0], tile[1]);
    // Longitude 14.6 falls on pixel column 48 of its tile, so columns 38 to 58 are read and the
    // row does not wrap.
    const row = Array.from({ length: 21 }, (_, k) => {
      const i = (at[1] * SIZE + at[0] - 10 + k) * 3;
      return [...pixels.subarray(i, i + 3)].join(',');
    });
    expect(row).toContain(TILE_COLOURS.BORDER.join(','));
  });
});
