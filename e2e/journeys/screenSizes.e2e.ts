// The performance tab at a phone, a narrow phone and a small desktop window: the gauge and the
// start control fit what the tab shows, and the column stops growing on a wide window.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator } from 'playwright-core';

import type { Journey } from '../journey';
import { openAcceptedApp } from './helpers';

type Box = { x: number; y: number; width: number; height: number };

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
  { width: 1024, height: 768 },
];

/** A column of content no wider than this on a wide window. */
const CONTENT_MAX_WIDTH = 600;

async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is laid out`);
  return box;
}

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
        const shots = process.env.E2E_SCREENSHOTS;
        if (shots) {
          mkdirSync(shots, { recursive: true });
          await page.screenshot({ path: join(shots, `performance-${size}.png`) });
        }
        const window = { x: 0, y: 0, ...viewport };
        const shown = await boxOf(page.getByTestId('performanceTestScroll'), 'the scrolling area');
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
          const centre = column.x + column.width / 2;
          assert.ok(Math.abs(centre - viewport.width / 2) < 2, `${size}: the column is centred`);
        }

        await context.close();
      }
    },
  },
];
