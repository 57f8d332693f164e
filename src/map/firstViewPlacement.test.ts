/**
 * @jest-environment jsdom
 */
import * as fc from 'fast-check';
import L from 'leaflet';

import { MAP_PADDING, TILE_MAX_ZOOM } from './firstViewTiles';
import { boundsOf, fitOptions, MAP_OPTIONS, tileLayerOptions } from './leafletView.web';
import { pageTilesScript, type PageTilesPlan } from './pageTiles';

// The map's own span around a position, as start-up stores it (src/device/positionQuery.ts).
const SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
const PLAN: PageTilesPlan = {
  positionKey: '__position',
  pictureId: 'picture',
  tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
  span: SPAN,
  padding: MAP_PADDING,
  maxZoom: TILE_MAX_ZOOM,
};

// Browsers with 3D transforms, which every supported one has: the fractional zoom and the scaled
// tile level. jsdom has none, so Leaflet would snap to whole zooms and place without a scale.
Object.assign(L.Browser, { any3d: true });

type Size = { width: number; height: number };
type Position = { latitude: number; longitude: number };

/** A tile as drawn: its address and its place inside its level. */
type Drawn = { src: string; x: number; y: number };
type Placement = { level: { x: number; y: number; scale: number }; tiles: Drawn[] };

const TRANSLATE = /^translate3d\((-?[\d.e+-]+)px,\s*(-?[\d.e+-]+)px,\s*0(?:px)?\)/;
const SCALE = /scale\((-?[\d.e+-]+)\)/;

// translate3d(x, y, 0) [scale(s)], however the page's style writes it back.
function transformOf(element: HTMLElement): { x: number; y: number; scale: number } {
  const transform = element.style.transform;
  const move = TRANSLATE.exec(transform);
  const scale = SCALE.exec(transform);
  if (!move) throw new Error(`unreadable transform "${transform}"`);
  return { x: Number(move[1]), y: Number(move[2]), scale: scale ? Number(scale[1]) : 1 };
}

function placementOf(level: HTMLElement): Placement {
  return {
    level: transformOf(level),
    tiles: Array.from(level.querySelectorAll('img')).map((img) => ({
      src: img.src,
      ...transformOf(img),
    })),
  };
}

function sized(size: Size): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientWidth', { value: size.width });
  Object.defineProperty(element, 'clientHeight', { value: size.height });
  document.body.appendChild(element);
  return element;
}

/** The page's picture: its script run as the page runs it, once the position is in. */
async function pagePicture(position: Position, size: Size) {
  const script = pageTilesScript(PLAN);
  if (!script) throw new Error('no page script');
  const picture = sized(size);
  picture.id = PLAN.pictureId;
  Object.assign(window, {
    [PLAN.positionKey]: { position: Promise.resolve({ position: { coords: position } }) },
  });
  new Function(script)();
  await new Promise((resolve) => setTimeout(resolve, 0));
  const level = picture.firstElementChild as HTMLElement | null;
  const view = picture.dataset.view?.split(' ').map(Number);
  picture.remove();
  return { placement: level ? placementOf(level) : null, view };
}

/** Leaflet itself, made and fitted as the browser map makes and fits it, on the same position. */
function leafletView(position: Position, size: Size) {
  const container = sized(size);
  const map = L.map(container, MAP_OPTIONS);
  const tiles = L.tileLayer(PLAN.tileUrl, tileLayerOptions('')).addTo(map);
  map.fitBounds(boundsOf({ ...position, ...SPAN }), fitOptions(MAP_PADDING, false));
  const levels = Array.from(container.querySelectorAll<HTMLElement>('.leaflet-tile-container'));
  const level = levels.find((candidate) => candidate.querySelector('img'));
  const result = {
    placement: level ? placementOf(level) : null,
    zoom: map.getZoom(),
    size: map.getSize(),
    origin: map.getPixelOrigin(),
  };
  tiles.remove();
  map.remove();
  container.remove();
  return result;
}

async function compare(position: Position, size: Size) {
  const page = await pagePicture(position, size);
  const map = leafletView(position, size);
  // The scale comes from the same zoom by other formulas, which may differ in the last bits.
  const withoutScale = (placement: Placement | null) =>
    placement && { ...placement, level: { ...placement.level, scale: 0 } };
  expect(withoutScale(page.placement)).toEqual(withoutScale(map.placement));
  expect(
    Math.abs((page.placement?.level.scale ?? 0) - (map.placement?.level.scale ?? 1)),
  ).toBeLessThan(1e-9);
  // The view written on the picture, which the map compares with its own before taking it over.
  const [width, height, zoom, x, y] = page.view ?? [];
  expect({ width, height, x, y }).toEqual({
    width: map.size.x,
    height: map.size.y,
    x: map.origin.x,
    y: map.origin.y,
  });
  expect(Math.abs(zoom - map.zoom)).toBeLessThan(1e-9);
  return map;
}

const WARSAW = { latitude: 52.2297, longitude: 21.0122 };

describe("the page's first tiles against Leaflet's own placement", () => {
  it.each<[string, Position, Size]>([
    ['a phone-sized page', WARSAW, { width: 412, height: 807 }],
    ['a wide page', WARSAW, { width: 1024, height: 729 }],
    ['a fit that rounds to the zoom below', WARSAW, { width: 800, height: 561 }],
    ['a small phone', WARSAW, { width: 320, height: 568 }],
    [
      'the southern hemisphere, west of Greenwich',
      { latitude: -34.6037, longitude: -58.3816 },
      { width: 412, height: 807 },
    ],
    ['the equator', { latitude: 0.0001, longitude: 0.0001 }, { width: 412, height: 807 }],
    ['far north', { latitude: 69.6496, longitude: 18.956 }, { width: 412, height: 807 }],
    ['the antimeridian', { latitude: -17.7134, longitude: 179.99 }, { width: 1024, height: 729 }],
  ])('places the same tiles at the same pixels on %s', async (_name, position, size) => {
    const map = await compare(position, size);
    expect(map.placement?.tiles.length).toBeGreaterThan(0);
  });

  it('agrees on any position and page size', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.double({ min: -80, max: 80, noNaN: true }),
        fc.double({ min: -179.9, max: 179.9, noNaN: true }),
        fc.integer({ min: 200, max: 2000 }),
        fc.integer({ min: 200, max: 1400 }),
        async (latitude, longitude, width, height) => {
          await compare({ latitude, longitude }, { width, height });
        },
      ),
      { numRuns: 150 },
    );
  });
});
