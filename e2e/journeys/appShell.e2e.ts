import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Journey } from '../journey';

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

export const journeys: Journey[] = [
  {
    name: 'app shell: before the bundle runs, the tab bar in the browser language and scheme, unseen by assistive technology; the app replaces it',
    run: async ({ openApp }) => {
      const seen: { view?: Promise<ShellView> } = {};
      const { page } = await openApp({
        locale: 'pl-PL',
        colorScheme: 'dark',
        geolocation: { latitude: 52.2297, longitude: 21.0122 },
        permissions: ['geolocation'],
        // The scripts wait until the shell has been read, so it is read before the app runs.
        beforeLoad: async (p) => {
          await p.route('**/_expo/static/js/web/*.js', async (route) => {
            seen.view ??= readShell(p);
            await seen.view.catch(() => undefined);
            await route.continue();
          });
        },
      });
      assert.ok(seen.view, 'the page fetched no script');
      const shell = await seen.view;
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
];
