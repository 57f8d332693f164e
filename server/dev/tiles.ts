import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { crc32, deflateSync } from 'node:zlib';

import type { MultiLineString, MultiPolygon, Polygon } from 'geojson';
import { feature, merge, mesh } from 'topojson-client';

// Development map tiles drawn from Natural Earth's land and country borders: water, land, the
// coastline and the borders, in Web Mercator like any tile server's.

// The TopoJSON types as the client library's own functions take them.
type Topology = Parameters<typeof mesh>[0];
type GeometryCollection = Exclude<Parameters<typeof merge>[1], unknown[]>;

const SIZE = 256;
const WATER = [0xc9, 0xd9, 0xe3];
const LAND = [0xee, 0xeb, 0xe3];
const COAST = [0x9a, 0xae, 0xba];
const BORDER = [0xb4, 0xa6, 0x9c];
/** Zoom from which the finer of the two scales is drawn. */
const FINE_FROM_ZOOM = 4;
const CACHE_LIMIT = 512;

/** A point in Web Mercator's unit square: u from the antimeridian eastwards, v from the north. */
type Point = [u: number, v: number];
type Ring = { points: Point[]; minU: number; maxU: number; minV: number; maxV: number };
type World = { land: Ring[]; coast: Point[][]; borders: Point[][] };

const MAX_LATITUDE = 85.0511287798;

function project([longitude, latitude]: number[]): Point {
  const phi = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  return [(longitude + 180) / 360, (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2];
}

function ringOf(points: Point[]): Ring {
  const us = points.map((p) => p[0]);
  const vs = points.map((p) => p[1]);
  return {
    points,
    minU: Math.min(...us),
    maxU: Math.max(...us),
    minV: Math.min(...vs),
    maxV: Math.max(...vs),
  };
}

/**
 * The rings a polygon ring is drawn as. Longitudes are made continuous, so a ring over the
 * antimeridian has no edge across the whole map; a ring round a pole is closed over that pole;
 * a ring beyond ±180 is drawn again on the other side.
 */
function ringsOf(coordinates: number[][]): Ring[] {
  const unwrapped: number[][] = [];
  let shift = 0;
  for (let i = 0; i < coordinates.length; i += 1) {
    const [lon, lat] = coordinates[i];
    if (i > 0) {
      const step = lon + shift - unwrapped[i - 1][0];
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    unwrapped.push([lon + shift, lat]);
  }
  const first = unwrapped[0];
  const last = unwrapped[unwrapped.length - 1];
  if (Math.abs(last[0] - first[0]) > 180) {
    const poleLat = unwrapped.reduce((sum, p) => sum + p[1], 0) < 0 ? -90 : 90;
    unwrapped.push([last[0], poleLat], [first[0], poleLat]);
  }
  const points = unwrapped.map(project);
  const ring = ringOf(points);
  const copies = [ring];
  if (ring.minU < 0) copies.push(ringOf(points.map(([u, v]): Point => [u + 1, v])));
  if (ring.maxU > 1) copies.push(ringOf(points.map(([u, v]): Point => [u - 1, v])));
  return copies;
}

const requireHere = createRequire(__filename);

async function readTopology(name: string): Promise<Topology> {
  return JSON.parse(await readFile(requireHere.resolve(`world-atlas/${name}`), 'utf8')) as Topology;
}

async function loadWorld(scale: '110m' | '50m'): Promise<World> {
  const [landTopology, countriesTopology] = await Promise.all([
    readTopology(`land-${scale}.json`),
    readTopology(`countries-${scale}.json`),
  ]);
  const landObject = landTopology.objects.land as GeometryCollection;
  const land = feature(landTopology, landObject);
  const polygons: number[][][][] = [];
  for (const f of 'features' in land ? land.features : [land]) {
    const geometry = f.geometry as Polygon | MultiPolygon;
    if (geometry.type === 'Polygon') polygons.push(geometry.coordinates);
    else polygons.push(...geometry.coordinates);
  }
  const countries = countriesTopology.objects.countries as GeometryCollection;
  // Shared arcs only: a border between two countries, not a coast.
  const borders = mesh(countriesTopology, countries, (a, b) => a !== b) as MultiLineString;
  const coast = mesh(landTopology, landObject) as MultiLineString;
  return {
    land: polygons.flat().flatMap(ringsOf),
    coast: coast.coordinates.map((line) => line.map(project)),
    borders: borders.coordinates.map((line) => line.map(project)),
  };
}

const worlds = new Map<string, Promise<World>>();
function worldFor(z: number): Promise<World> {
  const scale = z >= FINE_FROM_ZOOM ? '50m' : '110m';
  let world = worlds.get(scale);
  if (!world) {
    world = loadWorld(scale);
    worlds.set(scale, world);
  }
  return world;
}

type Raster = Buffer;
const put = (raster: Raster, x: number, y: number, colour: number[]) => {
  if (x < 0 || y < 0 || x >= SIZE || y >= SIZE) return;
  raster.set(colour, (y * SIZE + x) * 3);
};

/** Fills the land by the even-odd rule, one pixel row at a time at the row's middle. */
function fillLand(raster: Raster, rings: Ring[], scale: number, left: number, top: number) {
  const tileMinV = top / scale;
  const tileMaxV = (top + SIZE) / scale;
  const tileMaxU = (left + SIZE) / scale;
  // Edges left of the tile still count for the rule; those right of it never do.
  const edges: [number, number, number, number][] = [];
  for (const ring of rings) {
    if (ring.maxV < tileMinV || ring.minV > tileMaxV || ring.minU > tileMaxU) continue;
    const { points } = ring;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [u1, v1] = points[j];
      const [u2, v2] = points[i];
      if (Math.max(v1, v2) < tileMinV || Math.min(v1, v2) > tileMaxV) continue;
      if (Math.min(u1, u2) > tileMaxU) continue;
      edges.push([u1 * scale - left, v1 * scale - top, u2 * scale - left, v2 * scale - top]);
    }
  }
  const crossings: number[] = [];
  for (let y = 0; y < SIZE; y += 1) {
    const row = y + 0.5;
    crossings.length = 0;
    for (const [x1, y1, x2, y2] of edges) {
      if (y1 <= row === y2 <= row) continue;
      crossings.push(x1 + ((row - y1) * (x2 - x1)) / (y2 - y1));
    }
    crossings.sort((a, b) => a - b);
    // The edges right of the tile were left out; an odd count means land runs on past its edge.
    if (crossings.length % 2 === 1) crossings.push(SIZE + 1);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const from = Math.max(0, Math.ceil(crossings[k] - 0.5));
      const to = Math.min(SIZE - 1, Math.floor(crossings[k + 1] - 0.5));
      for (let x = from; x <= to; x += 1) raster.set(LAND, (y * SIZE + x) * 3);
    }
  }
}

/** Draws lines one pixel wide, stepping along the longer axis. */
function drawLines(
  raster: Raster,
  lines: Point[][],
  colour: number[],
  scale: number,
  left: number,
  top: number,
) {
  for (const line of lines) {
    for (let i = 1; i < line.length; i += 1) {
      const x1 = line[i - 1][0] * scale - left;
      const y1 = line[i - 1][1] * scale - top;
      const x2 = line[i][0] * scale - left;
      const y2 = line[i][1] * scale - top;
      if (Math.abs(x2 - x1) > scale / 2) continue; // a step over the antimeridian
      if (Math.max(x1, x2) < -1 || Math.min(x1, x2) > SIZE + 1) continue;
      if (Math.max(y1, y2) < -1 || Math.min(y1, y2) > SIZE + 1) continue;
      const steps = Math.ceil(Math.max(Math.abs(x2 - x1), Math.abs(y2 - y1)));
      for (let s = 0; s <= steps; s += 1) {
        const t = steps === 0 ? 0 : s / steps;
        put(raster, Math.floor(x1 + (x2 - x1) * t), Math.floor(y1 + (y2 - y1) * t), colour);
      }
    }
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

function encodePng(raster: Raster): Buffer {
  const rows = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  for (let y = 0; y < SIZE; y += 1) {
    rows[y * (SIZE * 3 + 1)] = 0;
    raster.copy(rows, y * (SIZE * 3 + 1) + 1, y * SIZE * 3, (y + 1) * SIZE * 3);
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

/** The pixels of tile z/x/y, three bytes each, row by row from the top left. */
export async function tilePixels(z: number, x: number, y: number): Promise<Buffer> {
  const world = await worldFor(z);
  const scale = SIZE * 2 ** z;
  const left = x * SIZE;
  const top = y * SIZE;
  const raster = Buffer.alloc(SIZE * SIZE * 3);
  for (let i = 0; i < SIZE * SIZE; i += 1) raster.set(WATER, i * 3);
  fillLand(raster, world.land, scale, left, top);
  drawLines(raster, world.coast, COAST, scale, left, top);
  drawLines(raster, world.borders, BORDER, scale, left, top);
  return raster;
}

export const TILE_COLOURS = { WATER, LAND, COAST, BORDER } as const;

const cache = new Map<string, Buffer>();

/** The PNG of tile z/x/y, or null when there is no such tile. */
export async function tilePng(z: number, x: number, y: number): Promise<Buffer | null> {
  if (!Number.isInteger(z) || z < 0 || z > 22) return null;
  const count = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= count || y >= count) {
    return null;
  }
  const key = `${z}/${x}/${y}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const png = encodePng(await tilePixels(z, x, y));
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, png);
  return png;
}
