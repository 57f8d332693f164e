// Every window size: the tab labels are whole, the EULA dialog's title stays clear of its text,
// and in the measuring build the network panel says something in every value cell.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Journey } from '../journey';
import { measuringApp } from '../stack';
import { openAcceptedApp, openGranted, OVERLAY } from './helpers';

/**
 * Combined with each of the three locales below, these sizes give nine layout journeys.
 */
const WINDOWS = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
  { width: 1024, height: 768 },
];
/**
 * `tabs` holds the expected labels in the order of the tab bar; the comparison fails on a
 * different order too.
 */
const LOCALES = [
  { locale: 'en-US', tabs: ['Performance Test', 'Map', 'About'] },
  { locale: 'ru-RU', tabs: ['Тест производительности', 'Карта', 'О приложении'] },
  { locale: 'pl-PL', tabs: ['Test wydajności', 'Mapa', 'O aplikacji'] },
];

type Box = { x: number; y: number; width: number; height: number };
/**
 * Touching edges count as inside, and the slack forgives subpixel layout: with an outer x of 100,
 * an inner x of 99.5 passes and 98.5 does not.
 */
const inside = (inner: Box, outer: Box, slack = 1) =>
  inner.x >= outer.x - slack &&
  inner.y >= outer.y - slack &&
  inner.x + inner.width <= outer.x + outer.width + slack &&
  inner.y + inner.height <= outer.y + outer.height + slack;

/** Each tab's label text: its words' boxes within the tab, and nothing cut by its own box. */
async function tabLabelsFit(page: Page) {
  // The callback runs in the page, so it cannot use this module's functions and has to return
  // plain data. That is why the rectangles are copied field by field and compared later in the
  // test.
  return page.locator('[role="tab"]').evaluateAll((tabs) =>
    tabs.map((tab) => {
      const label = tab.querySelector('[data-testid="tabLabel"]');
      const text = label?.firstElementChild as HTMLElement | null | undefined;
      // A range over the text gives rectangles for its separate lines, where the element's own box
      // would be a single one. A label that wraps can so be checked line by line.
      const range = document.createRange();
      if (text) range.selectNodeContents(text);
      const tabBox = tab.getBoundingClientRect();
      const lines = text ? Array.from(range.getClientRects()) : [];
      // A label that is missing counts as cut. Otherwise the content must not exceed the visible
      // box by more than one pixel: 120 wide in a box of 100 is cut, 101 is not.
      return {
        text: text?.textContent ?? '',
        cut: text
          ? text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1
          : true,
        lines: lines.map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
        tab: { x: tabBox.x, y: tabBox.y, width: tabBox.width, height: tabBox.height },
      };
    }),
  );
}

export const journeys: Journey[] = [
  ...LOCALES.flatMap(({ locale, tabs }) =>
    WINDOWS.map((size): Journey => ({
      name: `layout ${size.width}x${size.height} ${locale}: EULA title clear of its text, tab labels whole`,
      run: async ({ openApp }) => {
        // Opened without accepting the EULA, because the dialog is the first thing to measure.
        const { page } = await openGranted(openApp, { viewport: size, locale });
        const dialog = page.getByRole('dialog');
        await dialog.waitFor();
        const title = await dialog.getByRole('heading').boundingBox();
        // The element right after the heading is taken as the message, so the check depends on the
        // two being neighbours in the markup.
        const message = await dialog.locator('[role="heading"] + *').boundingBox();
        const card = await dialog.getByRole('alert').boundingBox();
        assert.ok(title && message && card, 'the dialog is laid out');
        // The title's bottom edge may meet the text's top edge but not pass it: a title at 20 with
        // a height of 24 allows text from 44 on.
        assert.ok(title.y + title.height <= message.y, 'the title ends above the text');
        assert.ok(inside(title, card) && inside(message, card), 'title and text on the card');
        // This limit matters in the 1024-pixel window; the other two are narrower than 700 anyway.
        assert.ok(card.width <= 700, `the card keeps a readable width (${card.width})`);
        await page.getByRole('button', { name: 'OK', exact: true }).click();
        await page.locator(OVERLAY).first().waitFor();

        const labels = await tabLabelsFit(page);
        // Comparing the texts first also catches an empty list of tabs, which the loop below would
        // pass without checking anything.
        assert.deepEqual(
          labels.map((l) => l.text),
          tabs,
        );
        for (const label of labels) {
          assert.ok(!label.cut, `"${label.text}" is not cut`);
          for (const line of label.lines) {
            assert.ok(inside(line, label.tab), `"${label.text}" stays within its tab`);
          }
        }
      },
    })),
  ),
  {
    name: 'layout: the browser network panel says what it knows, and in one line that radio details are in the phone app',
    run: async (ctx) => {
      // Uses the measuring build, whose address replaces the default one when the app is opened.
      const app = await measuringApp(ctx.geo.url);
      const { page } = await openAcceptedApp(ctx.openApp, { url: app.url });
      const panel = page.getByTestId('operatorInfo').first();
      // Waiting for the operator matters because the panel's text is read just once, right after.
      await panel.getByText('Orange (26003)').waitFor();
      const lines = (await panel.innerText()).split('\n').map((line) => line.trim());
      // The link type only where the browser reports one; headless Chromium on Linux does not.
      const technology = /^(Not known in a browser|Wi-Fi|Ethernet|Mobile network|Bluetooth|WiMAX)$/;
      // The fourth line depends on the machine, so it is matched by pattern here and left out of
      // the exact comparison. The remaining lines must match in full, so an extra line in the
      // panel fails too.
      assert.match(lines[3] ?? '', technology);
      assert.deepEqual(
        [...lines.slice(0, 3), ...lines.slice(4)],
        [
          'OPERATOR',
          'Orange (26003)',
          'CURRENT TECHNOLOGY',
          'Radio details (technology, signal, LAC, CID) are shown in the phone app.',
        ],
      );
      // Nothing behind it: no chevron, and the panel is no control that opens.
      assert.equal(await panel.getByTestId('operatorInfoChevron').count(), 0);
      // getAttribute gives null when the attribute is absent, so this demands that it is missing
      // and not merely "false".
      assert.equal(await panel.getAttribute('aria-expanded'), null);
      assert.notEqual(await panel.getAttribute('role'), 'button');
    },
  },
  {
    name: 'browser tab: the title names the app and the screen, and the page has its icon',
    run: async ({ openApp, appUrl }) => {
      const { page } = await openAcceptedApp(openApp);
      // The title is set by the running app, so it is polled until it matches and not read once.
      await page.waitForFunction(() => document.title === 'Map · Pernavo');
      await page.getByRole('tab', { name: 'About' }).click();
      await page.waitForFunction(() => document.title === 'About · Pernavo');
      const icon = await page.locator('link[rel~="icon"]').first().getAttribute('href');
      assert.ok(icon, 'a favicon link');
      // Resolving against the app's address handles a relative href such as "/icon.png" and leaves
      // an absolute one as it is.
      const answer = await page.request.get(new URL(icon, appUrl).href);
      assert.equal(answer.status(), 200);
      // The type is checked besides the status, since a server may answer an unknown path with a
      // page and status 200.
      assert.match(answer.headers()['content-type'] ?? '', /^image\//);
    },
  },
];
