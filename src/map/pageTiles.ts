import { firstViewTiles, type TileCoords } from './firstViewTiles';
import { mapPictureView } from './mapPicture.web';
import type { MapPadding } from './MapViewTypes';

/** What the page must know to draw the map's first tiles itself. */
export type PageTilesPlan = {
  /** Where the page's position query waits (src/device/pagePosition.ts). */
  positionKey: string;
  /** The shell's picture of the map, which fills the page above its tab bar. */
  pictureId: string;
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
 * The page's own script (src/app/pageShell.tsx), after the shell: once the position the page asked
 * for is in, it draws the tiles the map will draw first into the shell's picture, where the map
 * will draw them, while the bundle is still fetched and evaluated; the map's own requests then
 * find them in the browser's cache, and the map takes the picture over (mapPicture.web.ts). Draws
 * nothing without a position, without a shown shell, or for an address it cannot fill as the map
 * does.
 */
export function pageTilesScript(plan: PageTilesPlan): string | null {
  if (!FILLABLE.test(plan.tileUrl)) return null;
  return `(function () {
  try {
    var q = window[${JSON.stringify(plan.positionKey)}];
    var picture = document.getElementById(${JSON.stringify(plan.pictureId)});
    if (!q || !q.position || !picture || typeof Promise === 'undefined') return;
    var viewOf = ${String(firstViewTiles)};
    var addressOf = ${String(tileAddress)};
    var viewKey = ${String(mapPictureView)};
    var px = function (n) { return n + 'px'; };
    q.position.then(function (answer) {
      var coords = answer && answer.position && answer.position.coords;
      var size = { width: picture.clientWidth, height: picture.clientHeight };
      if (!coords || !size.width || !size.height) return;
      var view = { latitude: coords.latitude, longitude: coords.longitude,
        latitudeDelta: ${plan.span.latitudeDelta}, longitudeDelta: ${plan.span.longitudeDelta} };
      var first = viewOf(view, size, ${JSON.stringify(plan.padding)}, ${plan.maxZoom});
      if (!first) return;
      var level = document.createElement('div');
      level.style.transform = 'translate3d(' + px(first.translate.x) + ',' + px(first.translate.y) +
        ',0) scale(' + first.scale + ')';
      // Each tile goes in once decoded, so no frame waits for a decoding, the tab bar's first one
      // included; one that fails stays out, as the map leaves it out.
      window[${JSON.stringify(PAGE_TILES_KEY)}] = first.tiles.map(function (tile) {
        var image = new Image();
        var show = function () { level.appendChild(image); };
        image.alt = '';
        image.width = first.tileSize;
        image.height = first.tileSize;
        image.style.transform = 'translate3d(' + px(tile.left) + ',' + px(tile.top) + ',0)';
        image.src = addressOf(${JSON.stringify(plan.tileUrl)}, tile);
        if (image.decode) image.decode().then(show, function () {});
        else show();
        return image;
      });
      picture.setAttribute('data-view',
        viewKey({ x: size.width, y: size.height }, first.zoom, first.origin));
      picture.appendChild(level);
    }, function () {});
  } catch (e) {}
})();`;
}
