/*
 * Checks the About tab of the running app: its text lines first, then the address that each link
 * opens in a new page. A route on the whole browser context records and aborts requests to other
 * hosts during these steps, and the record must be empty at the end.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import type { Journey } from '../journey';
import { openAcceptedApp } from './helpers';

/** Presses a link and returns the address of the page that it opens. */
async function openedAddress(context: BrowserContext, press: () => Promise<void>): Promise<string> {
  // The wait starts before the press, as a page event fired before anyone listens would be missed.
  const popup = context.waitForEvent('page');
  await press();
  const page: Page = await popup;
  // A new page can still report about:blank at first, so its address is read only once the
  // document has loaded.
  await page.waitForLoadState('domcontentloaded');
  const url = page.url();
  await page.close();
  return url;
}

export const journeys: Journey[] = [
  {
    name: 'About: every line, the version lines, links to the configured addresses on loopback',
    run: async ({ openApp, geo }) => {
      const { page, context } = await openAcceptedApp(openApp);
      const leaving: string[] = [];
      // Set on the context rather than the page, so it also covers the pages that the links open.
      await context.route(
        (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
        (route) => {
          leaving.push(route.request().url());
          return route.abort();
        },
      );
      await page.getByText('About', { exact: true }).click();

      for (const line of [
        /lets you measure the radio coverage/,
        /GSM, 3G, LTE, 5G and WiFi/,
        /^For more information please visit$/,
        /^home\.example\.test$/,
        /^Terms & Conditions$/,
        /^App version: Pernavo 1\.0\.0$/,
        /^SDK version: 2\.0$/,
      ]) {
        // Several elements may match a pattern, and Playwright's strict waitFor would throw on
        // them without first().
        await page.getByText(line).first().waitFor();
      }
      // The build has no revision, so it shows no build line.
      assert.equal(await page.getByText(/^Build number:/).count(), 0);

      const links: [RegExp | string, string][] = [
        [/^home\.example\.test$/, `${geo.url}/site/home`],
        [/^Terms & Conditions$/, `${geo.url}/site/terms`],
      ];
      for (const [text, address] of links) {
        const url = await openedAddress(context, () => page.getByText(text).click());
        assert.equal(url, address);
      }
      // Profiles: a browser has no app to answer the app link, so the web page opens.
      for (const [id, address] of [
        ['about-twitter', `${geo.url}/site/twitter`],
        ['about-facebook', `${geo.url}/site/facebook`],
      ]) {
        assert.equal(await openedAddress(context, () => page.getByTestId(id).click()), address);
      }
      // Checked last, so that requests made by the opened pages count too.
      assert.deepEqual(leaving, [], 'nothing left loopback');
    },
  },
];
