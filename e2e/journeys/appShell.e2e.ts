import assert from 'node:assert/strict';

import type { Page, Route } from 'playwright-core';

import type { Journey } from '../journey';

/** Holds the bundle's scripts until `release` is called, so the page shows only its own shell. */
async function holdScripts(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await page.route('**/_expo/static/js/web/*.js', (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  return () => {
    released = true;
    for (const route of held.splice(0)) void route.continue();
  };
}

export const journeys: Journey[] = [
  {
    name: 'app shell: before the bundle runs, the tab bar in the browser language and scheme, unseen by assistive technology; the app replaces it',
    run: async ({ openApp }) => {
      let release: () => void = () => undefined;
      const { page } = await openApp({
        locale: 'pl-PL',
        colorScheme: 'dark',
        geolocation: { latitude: 52.2297, longitude: 21.0122 },
        permissions: ['geolocation'],
        beforeLoad: async (p) => {
          release = await holdScripts(p);
        },
      });
      const shell = page.locator('#app-shell');
      await shell.waitFor();
      const labels = await shell.locator('[data-label]').allTextContents();
      assert.deepEqual(labels, ['Test wydajności', 'Mapa', 'O aplikacji']);
      // A picture only: nothing in it is a control or read out, and nothing takes the focus.
      assert.equal(await shell.getAttribute('aria-hidden'), 'true');
      assert.equal(await page.getByRole('tab').count(), 0);
      await page.keyboard.press('Tab');
      assert.equal(await page.evaluate(() => document.activeElement === document.body), true);
      // The map tab is the focused one, in the dark scheme's tint, as the navigator draws it.
      const tints = await shell
        .locator('.shell-tab')
        .evaluateAll((tabs) => tabs.map((tab) => getComputedStyle(tab).color));
      assert.deepEqual(tints, ['rgb(164, 169, 195)', 'rgb(114, 117, 224)', 'rgb(164, 169, 195)']);

      release();
      await page.getByRole('tab', { name: 'Mapa' }).waitFor();
      assert.equal(await shell.count(), 0);
      await page.getByText('Witamy w społeczności PERNAVO!').waitFor();
    },
  },
];
