import { firstViewTiles, type TileCoords } from './firstViewTiles';
import type { MapPadding } from './MapViewTypes';

/** What the page must know to ask for the map's first tiles itself. */
export type PageTilesPlan = {
  /** Where the page's position query waits (src/device/pagePosition.ts). */
  positionKey: string;
  /** The shell's tab bar: the map fills the page above it. */
  tabBarSelector: string;
  /** The map's tile address, with {z}, {x} and {y}. */
  tileUrl: string;
  /** The span of the region the map opens on around the position. */
  span: { latitudeDelta: number; longitudeDelta: number };
  padding: MapPadding;
  maxZoom: number;
};

/** Where the page keeps the images it asked for, so they are not dropped before they are in. */
export const PAGE_TILES_KEY = '__pageTiles';

// Only the three placeholders the page fills; another one would give other addresses than the map's.
const FILLABLE = /^[^{}]*(\{[xyz]\}[^{}]*)*$/;

/** The address of one tile, as the map's tile layer forms it. */
export const tileAddress = (template: string, { z, x, y }: TileCoords): string =>
  template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));

/**
 * The page's own script (scripts/appShell.tsx), after the shell: once the position the page asked
 * for is in, it asks for the tiles the map will ask for first, while the bundle is still fetched
 * and evaluated; the map's own requests then find them in the browser's cache. Asks for nothing
 * without a position, without a shown shell, or for an address it cannot fill as the map does.
 */
export function pageTilesScript(plan: PageTilesPlan): string | null {
  if (!FILLABLE.test(plan.tileUrl)) return null;
  return `(function () {
  try {
    var q = window[${JSON.stringify(plan.positionKey)}];
    var bar = document.querySelector(${JSON.stringify(plan.tabBarSelector)});
    if (!q || !q.position || !bar || typeof Promise === 'undefined') return;
    var tilesOf = ${String(firstViewTiles)};
    var addressOf = ${String(tileAddress)};
    q.position.then(function (answer) {
      var coords = answer && answer.position && answer.position.coords;
      var barHeight = bar.getBoundingClientRect().height;
      if (!coords || !barHeight) return;
      var view = { latitude: coords.latitude, longitude: coords.longitude,
        latitudeDelta: ${plan.span.latitudeDelta}, longitudeDelta: ${plan.span.longitudeDelta} };
      var size = { width: document.documentElement.clientWidth,
        height: Math.round(document.documentElement.clientHeight - barHeight) };
      var tiles = tilesOf(view, size, ${JSON.stringify(plan.padding)}, ${plan.maxZoom});
      window[${JSON.stringify(PAGE_TILES_KEY)}] = tiles.map(function (tile) {
        var image = new Image();
        image.src = addressOf(${JSON.stringify(plan.tileUrl)}, tile);
        return image;
      });
    }, function () {});
  } catch (e) {}
})();`;
}
