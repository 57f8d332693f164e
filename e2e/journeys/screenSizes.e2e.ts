// The performance tab at a phone, a narrow phone and a small desktop window: the gauge and the
// start control fit what the tab shows, and the column stops growing on a wide window.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator } from 'playwright-core';

import type { Journey } from '../journey';
import { openAcceptedApp } from './helpers';

/**
 * The shape Playwright's boundingBox returns: CSS pixels measured from the top left corner of the
 * viewport, so boxes of different elements can be compared directly.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * The first size is also the one the language journey runs its test at. Only the last is wider
 * than CONTENT_MAX_WIDTH, so it alone reaches the centring check.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
  { width: 1024, height: 768 },
];

/** A column of content no wider than this on a wide window. */
const CONTENT_MAX_WIDTH = 600;

/**
 * Playwright gives null for an element that is not visible; the assertion turns that into a
 * failure naming the part, and callers get a box that is never null.
 */
async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is laid out`);
  return box;
}

/**
 * Half a pixel of slack on each side absorbs fractional layout. In an outer box 390 wide, an inner
 * one from 0 to 390.4 fits and one to 390.6 does not.
 */
function assertInside(inner: Box, outer: Box, what: string) {
  const fits =
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5;
  assert.ok(fits, `${what} ${JSON.stringify(inner)} lies inside ${JSON.stringify(outer)}`);
}

export const journeys: Journey[] = [
  {
    name: 'screen sizes: the gauge and "Start test" wholly inside the performance tab at 390x844, 320x640 and 1024x768',
    run: async ({ openApp }) => {
      for (const viewport of SIZES) {
        // Each size gets an app opened at that size, so this journey covers the first layout and
        // not a resize. The context is closed at the end of each round.
        const { page, context } = await openAcceptedApp(openApp, { viewport });
        // By the tab itself: clicking its label would first scroll the label into view.
        await page.getByRole('tab', { name: 'Performance Test' }).click();
        const start = page.getByRole('button', { name: 'Start test' });
        await start.waitFor();
        const dial = page.getByTestId('gaugeDial');
        await dial.waitFor();
        // The gauge takes its size once the area is measured; let it settle.
        await page.waitForTimeout(300);

        const size = `${viewport.width}x${viewport.height}`;
        // Pictures are written only when this variable names a folder, and nothing is compared
        // with them.
        const shots = process.env.E2E_SCREENSHOTS;
        if (shots) {
          mkdirSync(shots, { recursive: true });
          await page.screenshot({ path: join(shots, `performance-${size}.png`) });
        }
        // The viewport as a box at the origin, so that the window can be an outer box like the
        // others.
        const window = { x: 0, y: 0, ...viewport };
        const shown = await boxOf(page.getByTestId('performanceTestScroll'), 'the scrolling area');
        // The checks form a chain: the scrolling area lies in the window, and the gauge and the
        // control lie in the scrolling area. Both are therefore in view without scrolling.
        assertInside(shown, window, `${size}: the scrolling area`);
        const dialBox = await boxOf(dial, 'the gauge');
        assertInside(dialBox, shown, `${size}: the gauge`);
        assertInside(await boxOf(start, 'the start control'), shown, `${size}: "Start test"`);
        assert.ok(
          dialBox.width >= 120,
          `${size}: a gauge of ${dialBox.width} is big enough to read`,
        );

        const column = await boxOf(page.getByTestId('mainGauge'), 'the gauge area');
        assert.ok(
          column.width <= CONTENT_MAX_WIDTH,
          `${size}: the column is ${column.width} wide, at most ${CONTENT_MAX_WIDTH}`,
        );
        if (viewport.width > CONTENT_MAX_WIDTH) {
          // At 1024 the middle is 512, so a column 600 wide has to start at about 212; less than 2
          // pixels of drift is accepted.
          const centre = column.x + column.width / 2;
          assert.ok(Math.abs(centre - viewport.width / 2) < 2, `${size}: the column is centred`);
        }

        await context.close();
      }
    },
  },
  {
    name: 'screen sizes: after a test "Test again" and "History" lie whole inside the window and their bars at 390x844, 320x640 and 1024x768 in en, pl and ru',
    run: async ({ openApp }) => {
      const LANGUAGES = [
        {
          locale: 'en-US',
          tab: 'Performance Test',
          start: 'Start test',
          again: 'Test again',
          history: 'History',
        },
        {
          locale: 'pl-PL',
          tab: 'Test wydajności',
          start: 'Rozpocznij test',
          again: 'Powtórz test',
          history: 'Historia',
        },
        {
          locale: 'ru-RU',
          tab: 'Тест производительности',
          start: 'Начать тест',
          again: 'Повторить тест',
          history: 'История',
        },
      ];
      for (const language of LANGUAGES) {
        // One test is run per language, and its finished view is then resized through all the
        // sizes, which spares a run for each size.
        const { page, context } = await openAcceptedApp(openApp, {
          viewport: SIZES[0],
          locale: language.locale,
        });
        await page.getByRole('tab', { name: language.tab }).click();
        await page.getByRole('button', { name: language.start }).click();
        const again = page.getByRole('button', { name: language.again });
        await again.waitFor({ timeout: 60000 });
        // The control fades in; let it arrive.
        await page.waitForTimeout(600);
        for (const viewport of SIZES) {
          // The locators find their elements afresh on every use, but boxes go stale with a
          // resize, so all of them are measured after this and the pause that follows.
          await page.setViewportSize(viewport);
          await page.waitForTimeout(300);
          const where = `${language.locale} ${viewport.width}x${viewport.height}`;
          const window = { x: 0, y: 0, ...viewport };
          const history = page.getByRole('button', { name: language.history });
          // Each control is paired with the bar that must hold it. The third item names it in
          // failure messages and also selects the translated label below.
          const shown = [
            [again, page.getByTestId('runControlBar'), 'Test again'],
            [history, page.getByTestId('historyControl'), 'History'],
          ] as const;
          for (const [control, bar, what] of shown) {
            const box = await boxOf(control, what);
            assertInside(box, window, `${where}: "${what}" in the window`);
            assertInside(box, await boxOf(bar, `${what}'s bar`), `${where}: "${what}" in its bar`);
            // The label itself is not cut: its text fits the control.
            const label = control.getByText(what === 'History' ? language.history : language.again);
            assertInside(await boxOf(label, `${what}'s label`), box, `${where}: "${what}"'s label`);
            // Text cut off by its own element leaves the box unchanged, so the box check cannot
            // see it. The content width can: 120 in an element 100 wide is cut, while 101 passes
            // as rounding.
            const clipped = await label.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
            assert.equal(clipped, false, `${where}: "${what}"'s label is not cut off`);
          }
          const focused = await page.evaluate(() =>
            document.activeElement?.getAttribute('aria-label'),
          );
          // Checked at every size, so the focus must reach the control after the run and also
          // survive each resize.
          assert.equal(focused, language.again, `${where}: the focus is on "${language.again}"`);
        }
        await context.close();
      }
    },
  },
];
