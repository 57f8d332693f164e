/*
 * Checks the app's texts in Polish and Russian, and its look in the dark colour scheme. Each entry
 * of LOCALES becomes a journey that opens the app with the EULA still unaccepted, reads it,
 * accepts it and then goes through the tabs. The dark journey starts past the EULA and asserts on
 * computed styles read inside the page.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Journey } from '../journey';
import { acceptEula, OVERLAY, openAcceptedApp, openGranted } from './helpers';

/**
 * A string has to match an element's full text, while a pattern brings its own anchors and flags.
 * The first match is enough, so a text shown twice does not fail, and a missing one fails when its
 * wait times out.
 */
async function expectTexts(page: Page, texts: (string | RegExp)[]): Promise<void> {
  for (const text of texts) {
    await page
      .getByText(text, typeof text === 'string' ? { exact: true } : undefined)
      .first()
      .waitFor();
  }
}

/**
 * The order of `tabs` matters: the journey clicks index 2 for the `about` texts and index 0 for
 * the `performance` ones.
 */
const LOCALES = [
  {
    locale: 'pl-PL',
    tabs: ['Test wydajności', 'Mapa', 'O aplikacji'],
    map: [
      /^siła sygnału$/i,
      /^najlepszy operator pod względem siły sygnału$/i,
      /^w obszarze mapy$/i,
    ],
    about: ['Regulamin', /^Wersja aplikacji: Pernavo 1\.0\.0$/, /^Wersja SDK: 2\.0$/],
    performance: ['Rozpocznij test'],
    eula: 'Witamy w społeczności PERNAVO!',
  },
  {
    locale: 'ru-RU',
    tabs: ['Тест производительности', 'Карта', 'О приложении'],
    map: [/^сила сигнала$/i, /^лучший оператор по силе сигнала$/i, /^в области карты$/i],
    about: ['Правила', /^Версия приложения: Pernavo 1\.0\.0$/],
    performance: ['Начать тест'],
    eula: 'Добро пожаловать в сообщество PERNAVO!',
  },
];

export const journeys: Journey[] = [
  ...LOCALES.map(({ locale, tabs, map, about, performance, eula }): Journey => ({
    name: `locale ${locale}: translated texts, the EULA and the map's captions included`,
    run: async ({ openApp }) => {
      const { page } = await openGranted(openApp, { locale });
      await expectTexts(page, [eula]);
      await acceptEula(page);
      await expectTexts(page, [...tabs, ...map]);
      await page.getByText(tabs[2], { exact: true }).click();
      await expectTexts(page, about);
      await page.getByText(tabs[0], { exact: true }).click();
      await expectTexts(page, performance);
    },
  })),
  {
    name: 'dark scheme: dark navigation theme, darkened map tiles, a layer button that stands out',
    run: async ({ openApp }) => {
      const { page } = await openAcceptedApp(openApp, { colorScheme: 'dark' });
      await page.locator(OVERLAY).waitFor();
      const filter = await page
        .locator('.leaflet-tile-pane')
        .evaluate((pane) => getComputedStyle(pane).filter);
      assert.notEqual(filter, 'none', 'tiles are darkened');
      // A missing bar comes back as an empty string, so the next assertion reports it rather than
      // an exception inside the page.
      const background = await page.evaluate(() => {
        const bar = document.querySelector('[role="tablist"]')?.parentElement;
        return bar ? getComputedStyle(bar).backgroundColor : '';
      });
      assert.ok(background !== '', 'tab bar found');
      // For example, 'rgb(20, 20, 30)' gives 20, 20 and 30, a sum of 70 that passes. With no
      // digits the sum is NaN, which fails the comparison.
      const [r, g, b] = (background.match(/\d+/g) ?? []).map(Number);
      assert.ok(r + g + b < 200, `the tab bar is dark: ${background}`);
      // The layer button stands out from the darkened tiles: an opaque disc with a light rim.
      const button = await page
        .getByTestId('layerSelectorOpen')
        .evaluate((el) => [
          getComputedStyle(el).backgroundColor,
          getComputedStyle(el).borderTopColor,
        ]);
      assert.deepEqual(button, ['rgb(0, 0, 0)', 'rgb(164, 169, 195)']);
    },
  },
];
