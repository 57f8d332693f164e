import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Journey } from '../journey';
import { AT_WARSAW, OVERLAY } from './helpers';

type ShellView = {
  labels: string[];
  ariaHidden: string | null;
  tabs: number;
  focusOnBody: boolean;
  tints: string[];
};

/** What the page shows of its own while the bundle's scripts have not yet been let through. */
async function readShell(page: Page): Promise<ShellView> {
  const shell = page.locator('#app-shell');
  await page.waitForFunction(
    () => document.querySelectorAll('#app-shell [data-label]:not(:empty)').length === 3,
  );
  await page.keyboard.press('Tab');
  return {
    labels: await shell.locator('[data-label]').allTextContents(),
    ariaHidden: await shell.getAttribute('aria-hidden'),
    tabs: await page.getByRole('tab').count(),
    focusOnBody: await page.evaluate(() => document.activeElement === document.body),
    tints: await shell
      .locator('.shell-tab')
      .evaluateAll((tabs) => tabs.map((tab) => getComputedStyle(tab).color)),
  };
}

type TileRect = { src: string; x: number; y: number; width: number; height: number };

const rectsOf = (images: HTMLImageElement[]): TileRect[] =>
  images.map((image) => {
    const { x, y, width, height } = image.getBoundingClientRect();
    return { src: image.src, x, y, width, height };
  });

/** The shell picture's tiles once all are in, where the page drew them. */
async function readPicture(page: Page): Promise<TileRect[]> {
  await page.waitForFunction(() => {
    const images = Array.from(document.querySelectorAll<HTMLImageElement>('#app-map-picture img'));
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  });
  return page.locator('#app-map-picture img').evaluateAll(rectsOf);
}

/**
 * Holds the bundle's scripts until `read` has read the page, so it reads what the page draws alone,
 * before the app runs.
 */
function beforeTheBundle<T>(read: (page: Page) => Promise<T>) {
  let seen: Promise<T> | undefined;
  return {
    hold: async (page: Page): Promise<void> => {
      await page.route('**/_expo/static/js/web/*.js', async (route) => {
        seen ??= read(page);
        await seen.catch(() => undefined);
        await route.continue();
      });
    },
    read: (): Promise<T> => {
      assert.ok(seen, 'the page fetched no script');
      return seen;
    },
  };
}

// The first map in the page, and whether the app had drawn anything by its first tile's load. Plain
// text: the TypeScript runner's helpers do not exist in the page.
const EARLY_MAP_WATCH = `(() => {
  const seen = (window.earlyMapSeen = {});
  new MutationObserver(() => {
    if (!seen.map) seen.map = document.querySelector('.leaflet-container') || undefined;
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', (event) => {
    const tile = event.target;
    if (seen.tileBeforeApp !== undefined || !tile.classList || !tile.classList.contains('leaflet-tile')) return;
    const root = document.getElementById('root');
    seen.tileBeforeApp = !root || root.childElementCount === 0;
  }, true);
})();`;

// Leaflet places tiles with transforms; the picture must not be off by a visible amount.
const SAME_PLACE_PX = 0.5;

export const journeys: Journey[] = [
  {
    name: 'app shell: before the bundle runs, the tab bar in the browser language and scheme, unseen by assistive technology; the app replaces it',
    run: async ({ openApp }) => {
      const shellView = beforeTheBundle(readShell);
      const { page } = await openApp({
        locale: 'pl-PL',
        colorScheme: 'dark',
        ...AT_WARSAW,
        beforeLoad: shellView.hold,
      });
      const shell = await shellView.read();
      assert.deepEqual(shell.labels, ['Test wydajności', 'Mapa', 'O aplikacji']);
      // A picture only: nothing in it is a control or read out, and nothing takes the focus.
      assert.equal(shell.ariaHidden, 'true');
      assert.equal(shell.tabs, 0);
      assert.equal(shell.focusOnBody, true);
      // The map tab is the focused one, in the dark scheme's tint, as the navigator draws it.
      assert.deepEqual(shell.tints, [
        'rgb(164, 169, 195)',
        'rgb(114, 117, 224)',
        'rgb(164, 169, 195)',
      ]);

      await page.getByRole('tab', { name: 'Mapa' }).waitFor();
      assert.equal(await page.locator('#app-shell').count(), 0);
      await page.getByText('Witamy w społeczności PERNAVO!').waitFor();
    },
  },
  {
    name: "app shell: the page draws the map's first tiles where the map draws them, and the map takes the picture over",
    run: async ({ openApp }) => {
      for (const viewport of [
        { width: 412, height: 860 },
        { width: 1024, height: 768 },
      ]) {
        const pictureTiles = beforeTheBundle(readPicture);
        const { page, context } = await openApp({
          viewport,
          ...AT_WARSAW,
          beforeLoad: async (p) => {
            // Whether the picture was ever seen under the map's panes.
            await p.addInitScript(() => {
              new MutationObserver(() => {
                const parent = document.getElementById('app-map-picture')?.parentElement;
                if (parent?.classList.contains('leaflet-container'))
                  Object.assign(window, { pictureAdopted: true });
              }).observe(document, { childList: true, subtree: true });
            });
            await pictureTiles.hold(p);
          },
        });
        const picture = await pictureTiles.read();
        assert.ok(picture.length > 0, `${viewport.width}: the page drew no tile`);

        // The map's own tiles, once in, lie exactly over the page's.
        await page.waitForFunction(
          (count) => document.querySelectorAll('img.leaflet-tile-loaded').length >= count,
          picture.length,
        );
        const mapTiles = new Map(
          (await page.locator('img.leaflet-tile-loaded').evaluateAll(rectsOf)).map((rect) => [
            rect.src,
            rect,
          ]),
        );
        for (const tile of picture) {
          const own = mapTiles.get(tile.src);
          assert.ok(own, `${viewport.width}: the map did not draw ${tile.src}`);
          for (const key of ['x', 'y', 'width', 'height'] as const)
            assert.ok(
              Math.abs(own[key] - tile[key]) <= SAME_PLACE_PX,
              `${viewport.width}: ${tile.src} ${key} ${tile[key]} on the page, ${own[key]} on the map`,
            );
        }
        assert.equal(
          await page.evaluate(() => (window as { pictureAdopted?: boolean }).pictureAdopted),
          true,
          `${viewport.width}: the map did not take the picture over`,
        );
        // Gone once the map's tiles are in.
        await page.waitForFunction(() => document.getElementById('app-map-picture') === null);
        await context.close();
      }
    },
  },
  {
    name: "app shell: the map opens from the page's position and shows its tiles before the app has run; the map screen takes that map over",
    run: async ({ openApp }) => {
      const { page } = await openApp({
        ...AT_WARSAW,
        beforeLoad: async (p) => {
          await p.addInitScript(EARLY_MAP_WATCH);
        },
      });
      await page.getByText('OK', { exact: true }).click();
      await page.locator(OVERLAY).waitFor();
      const found = await page.evaluate((overlay) => {
        const seen = (window as { earlyMapSeen?: { map?: Element; tileBeforeApp?: boolean } })
          .earlyMapSeen;
        return {
          tileBeforeApp: seen?.tileBeforeApp,
          sameMap: seen?.map !== undefined && document.querySelector(overlay) === seen.map,
          maps: document.querySelectorAll('.leaflet-container').length,
          inApp: seen?.map?.closest('#root') !== null,
        };
      }, OVERLAY);
      assert.equal(found.tileBeforeApp, true, 'the first tile came before the app drew');
      assert.equal(found.maps, 1);
      assert.equal(found.sameMap, true, 'the overlay is drawn on the early map');
      assert.equal(found.inApp, true, 'the early map moved into the map screen');
      // The user moves it as the map it is.
      const box = await page.locator('.leaflet-container').boundingBox();
      assert.ok(box);
      const before = await page.evaluate(() =>
        document.querySelector('.leaflet-map-pane')?.getAttribute('style'),
      );
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 40, { steps: 8 });
      await page.mouse.up();
      const after = await page.evaluate(() =>
        document.querySelector('.leaflet-map-pane')?.getAttribute('style'),
      );
      assert.notEqual(after, before, 'the drag moved the map');
    },
  },
];
