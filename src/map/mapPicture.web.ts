import type L from 'leaflet';

/**
 * The page's picture of the map's first view (src/app/pageShell.tsx, src/map/pageTiles.ts): its
 * first tiles, drawn where the map will draw them, before the bundle has run.
 */
export const MAP_PICTURE_ID = 'app-map-picture';

// Darkens the light tiles: inverted, then turned back towards neutral greys. The picture's tiles
// take the same filter in the dark scheme as the map's own.
export const DARK_TILE_FILTER =
  'invert(1) hue-rotate(180deg) brightness(0.85) contrast(0.9) saturate(0.3)';

// The map's own tiles fade in for this long once loaded; the picture stays under them till then.
const TILE_FADE_MS = 250;

/** The view the picture shows, as the page writes it on the picture and the map reads it back. */
export const mapPictureView = (
  size: { x: number; y: number },
  zoom: number,
  origin: { x: number; y: number },
): string => `${size.x} ${size.y} ${zoom} ${origin.x} ${origin.y}`;

// Both zooms come from the same fit, by formulas that may differ in the last bits.
const ZOOM_TOLERANCE = 1e-9;

function showsView(picture: HTMLElement, map: L.Map): boolean {
  const view = (picture.dataset.view ?? '').split(' ').map(Number);
  if (view.length !== 5 || !view.every(Number.isFinite)) return false;
  const [width, height, zoom, x, y] = view;
  const size = map.getSize();
  const origin = map.getPixelOrigin();
  return (
    size.x === width &&
    size.y === height &&
    Math.abs(map.getZoom() - zoom) < ZOOM_TOLERANCE &&
    origin.x === x &&
    origin.y === y
  );
}

/**
 * Takes the page's picture under the map's panes when the map opened on the view it shows, so the
 * map's tiles fade in over the same tiles instead of an empty map; it goes once they are in, or at
 * the map's first move. A picture of another view is dropped at once. Returns its removal.
 */
export function adoptMapPicture(
  map: L.Map,
  tiles: L.TileLayer,
  picture: HTMLElement | null = document.getElementById(MAP_PICTURE_ID),
): () => void {
  if (!picture) return () => undefined;
  if (!showsView(picture, map)) {
    picture.remove();
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const remove = () => {
    clearTimeout(timer);
    map.off('movestart zoomstart', remove);
    tiles.off('load', onLoad);
    picture.remove();
  };
  const onLoad = () => {
    clearTimeout(timer);
    timer = setTimeout(remove, TILE_FADE_MS);
  };
  Object.assign(picture.style, { position: 'absolute', inset: '0', flex: 'none' });
  map.getContainer().prepend(picture);
  map.on('movestart zoomstart', remove);
  tiles.on('load', onLoad);
  return remove;
}
