import 'leaflet/dist/leaflet.css';

import L from 'leaflet';

import { settings, type Region } from '../core';
import { PAGE_POSITION_KEY, REGION_SPAN } from '../device/page';
import type { AfterEarlyMap } from './earlyMap.types';
import { MAP_PADDING } from './firstViewTiles';
import { boundsOf, fitOptions, MAP_OPTIONS, tileLayerOptions } from './leafletView.web';
import { adoptMapPicture, DARK_TILE_FILTER, MAP_PICTURE_ID } from './mapPicture.web';
import type { MapPadding } from './MapViewTypes';

/** Longest the rest of the app waits for the page's position before it runs without an early map. */
export const EARLY_POSITION_WAIT_MS = 300;

/** Longest it then waits for the early map's first tiles. */
export const EARLY_TILES_WAIT_MS = 300;

type EarlyMap = {
  map: L.Map;
  region: Region;
  /** Takes the page's picture away from under the map's tiles. */
  dropPicture: () => void;
};

let early: EarlyMap | null = null;

type PageQuery = { position?: PromiseLike<unknown> };

function pagePosition(): PromiseLike<unknown> | null {
  const query = (globalThis as Record<string, unknown>)[PAGE_POSITION_KEY] as PageQuery | undefined;
  const position = query?.position;
  return typeof position?.then === 'function' ? position : null;
}

function coordsOf(answer: unknown): GeolocationCoordinates | null {
  const position = (answer as { position?: GeolocationPosition } | null)?.position;
  return position?.coords ?? null;
}

// The same region the start-up sequence stores from the same position (LocationService).
const regionAt = (coords: GeolocationCoordinates): Region => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  latitudeDelta: REGION_SPAN.latitudeDelta,
  longitudeDelta: REGION_SPAN.longitudeDelta,
});

/**
 * Opens the map in the place of the shell's picture (pageShell.tsx), above the tab bar, on the
 * region the map screen will open on, with the picture under its tiles. Resolves once its first
 * tiles are painted, or after EARLY_TILES_WAIT_MS.
 */
function openIn(picture: HTMLElement, region: Region): Promise<void> {
  const container = document.createElement('div');
  // Where the picture was, as the shell lays it out.
  Object.assign(container.style, { position: 'relative', flex: '1', minHeight: '0' });
  picture.replaceWith(container);
  const map = L.map(container, MAP_OPTIONS);
  const tiles = L.tileLayer(
    settings.mapTileUrl,
    tileLayerOptions(settings.mapTileAttribution),
  ).addTo(map);
  if (window.matchMedia?.('(prefers-color-scheme: dark)').matches) {
    const pane = map.getPane('tilePane');
    if (pane) pane.style.filter = DARK_TILE_FILTER;
  }
  map.fitBounds(boundsOf(region), fitOptions(MAP_PADDING, false));
  early = { map, region, dropPicture: adoptMapPicture(map, tiles, picture) };
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, EARLY_TILES_WAIT_MS);
    // After the frame that shows them: the rest of the app then runs in one long task.
    tiles.once('load', () =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(timer);
          resolve();
        }, 0),
      ),
    );
  });
}

/**
 * In the browser, where the page has asked for the position and shows its shell, the map opens
 * from the position before the rest of the app is evaluated, which takes longer than the map
 * needs to show its first tiles; the map screen then takes this map over. The app starts once
 * they are painted, or at the latest after the waits above; at once without a position query.
 */
export const afterEarlyMap = ((start) => {
  const picture = document.getElementById(MAP_PICTURE_ID);
  const position = pagePosition();
  if (!picture || picture.clientWidth === 0 || picture.clientHeight === 0 || !position) {
    start();
    return;
  }
  let started = false;
  const startOnce = () => {
    if (started) return;
    started = true;
    try {
      start();
    } catch (error) {
      // Thrown outside the promise it may run in, so it is reported as the bundle's own would be.
      setTimeout(() => {
        throw error;
      }, 0);
    }
  };
  const timer = setTimeout(startOnce, EARLY_POSITION_WAIT_MS);
  position.then(
    (answer) => {
      const coords = coordsOf(answer);
      if (started || !coords) {
        startOnce();
        return;
      }
      clearTimeout(timer);
      // A map that fails to open leaves the app to start as it would without one.
      Promise.resolve()
        .then(() => openIn(picture, regionAt(coords)))
        .then(startOnce, startOnce);
    },
    () => startOnce(),
  );
}) satisfies AfterEarlyMap;

const sameRegion = (a: Region, b: Region): boolean =>
  a.latitude === b.latitude &&
  a.longitude === b.longitude &&
  a.latitudeDelta === b.latitudeDelta &&
  a.longitudeDelta === b.longitudeDelta;

const samePadding = (a: MapPadding, b: MapPadding): boolean =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

/**
 * Moves the early map into the map view's host and fits it to the view's region where it opened on
 * another one or the host has another size. Null when there is none, or it went with the shell.
 */
export function adoptEarlyMap(
  host: HTMLElement,
  region: Region,
  padding: MapPadding,
): EarlyMap | null {
  const taken = early;
  early = null;
  if (!taken) return null;
  const container = taken.map.getContainer();
  if (!container.isConnected) {
    taken.dropPicture();
    taken.map.remove();
    return null;
  }
  Object.assign(container.style, { position: 'absolute', inset: '0', flex: 'none' });
  host.appendChild(container);
  const before = taken.map.getSize();
  taken.map.invalidateSize({ pan: false });
  if (
    !before.equals(taken.map.getSize()) ||
    !sameRegion(taken.region, region) ||
    !samePadding(MAP_PADDING, padding)
  )
    taken.map.fitBounds(boundsOf(region), fitOptions(padding, false));
  return taken;
}
