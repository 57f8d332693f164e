/*
 * Draws PNG map tiles in memory. tilePng checks the coordinates, reduces them to one of two looks
 * and answers from a cache; on a miss renderTile paints the pixels and chunk frames each PNG
 * section. At most two pictures are kept, and callers share those buffers, so they must not write
 * to them.
 */
import { crc32, deflateSync } from 'node:zlib';

// Plain generated map tiles: a light land colour, a faint grid and darker tile edges.

const SIZE = 256;
const LAND = [0xee, 0xeb, 0xe3];
const LAND_ALT = [0xe9, 0xe6, 0xdd];
const GRID = [0xdc, 0xd8, 0xcd];
const EDGE = [0xc4, 0xbf, 0xb2];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

function renderTile(alternate: boolean): Buffer {
  const base = alternate ? LAND_ALT : LAND;
  // Each row is one filter byte plus 768 colour bytes, so 769 * 256 = 196,864 bytes in all.
  const rows = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  for (let y = 0; y < SIZE; y += 1) {
    const offset = y * (SIZE * 3 + 1);
    rows[offset] = 0;
    for (let x = 0; x < SIZE; x += 1) {
      const edge = x === 0 || y === 0;
      const grid = x % 32 === 0 || y % 32 === 0;
      // The edge is tested first because 0 is also a multiple of 32 and would otherwise get the
      // grid colour.
      const colour = edge ? EDGE : grid ? GRID : base;
      rows.set(colour, offset + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const cache = new Map<boolean, Buffer>();

/** The PNG of tile z/x/y, or null when there is no such tile. Tiles alternate like a chequerboard. */
export function tilePng(z: number, x: number, y: number): Buffer | null {
  if (!Number.isInteger(z) || z < 0 || z > 22) return null;
  const count = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= count || y >= count) {
    return null;
  }
  const alternate = (x + y) % 2 === 1;
  let png = cache.get(alternate);
  if (png === undefined) {
    png = renderTile(alternate);
    cache.set(alternate, png);
  }
  return png;
}
