// Screen readers and keyboards: axe-core on every view, the spoken notices of a run in the
// live region, and a test run and a layer change with the keyboard alone.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import type { Journey, JourneyContext } from '../journey';
import { measuringApp } from '../stack';
import { acceptEula, openAcceptedApp, openGranted, OVERLAY, queryOf } from './helpers';

const FAILING_IMPACTS = new Set(['critical', 'serious']);
// The theme's colours are fixed by design, so their contrast is reported, not failed.
const REPORTED_ONLY = new Set(['color-contrast']);
const FINISH_TIMEOUT = 60000;

/** Runs axe-core on the page as it stands; fails on critical or serious violations. */
async function checkWithAxe(page: Page, view: string): Promise<void> {
  // Off by default as experimental in axe-core; a control's name must hold its visible text.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  for (const violation of violations.filter((v) => REPORTED_ONLY.has(v.id))) {
    console.log(
      `       ${view}: ${violation.id} on ${violation.nodes.length} node(s), reported only`,
    );
  }
  const failing = violations.filter(
    (v) => !REPORTED_ONLY.has(v.id) && FAILING_IMPACTS.has(v.impact ?? ''),
  );
  assert.deepEqual(
    failing.map(
      (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    ),
    [],
    `no critical or serious violations in ${view}`,
  );
}

/** Records every notice added to the live region from now on. */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.locator('[role="log"][aria-live="polite"]').waitFor({ state: 'attached' });
  await page.evaluate(() => {
    const region = document.querySelector('[role="log"][aria-live="polite"]') as Element;
    const heard: string[] = [];
    (window as unknown as { __heard: string[] }).__heard = heard;
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => heard.push(node.textContent ?? ''));
      }
    }).observe(region, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);
}

/** The focused element's accessible name as a screen reader would take it, roughly. */
function focusedName(page: Page): Promise<{ name: string; role: string; tag: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      name: (el?.getAttribute('aria-label') ?? el?.innerText ?? '').trim(),
      role: el?.getAttribute('role') ?? '',
      tag: el?.tagName.toLowerCase() ?? '',
    };
  });
}

type FocusStop = Awaited<ReturnType<typeof focusedName>>;

/**
 * Presses Tab until the control named `name` has the focus; returns every stop on the way. The
 * control is waited for first, so that a tab still loading its screen is not tabbed past.
 */
async function tabTo(
  page: Page,
  name: string | RegExp,
  role: 'button' | 'tab' = 'button',
  maxStops = 40,
): Promise<FocusStop[]> {
  const exact = typeof name === 'string';
  await page.getByRole(role, { name, exact }).first().waitFor({ state: 'visible', timeout: 30000 });
  const stops: FocusStop[] = [];
  for (let i = 0; i < maxStops; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focusedName(page);
    stops.push(stop);
    if (typeof name === 'string' ? stop.name === name : name.test(stop.name)) return stops;
  }
  throw new Error(`no "${name}" within ${maxStops} tabs: ${stops.map((s) => s.name).join(' | ')}`);
}

// Stops that may lack a name: the map's own container (it pans with the arrow keys) and the
// page body that focus passes through at the end of the document.
const isNamedOrAllowed = (stop: FocusStop) =>
  stop.name !== '' || stop.tag === 'body' || stop.role === 'none';

async function openTab(page: Page, label: string) {
  await page.getByRole('tab', { name: label }).click();
}

export const journeys: Journey[] = [
  {
    name: 'accessibility: axe finds no critical or serious violation on the EULA, each tab, the layer panel and the finished test',
    run: async ({ openApp }) => {
      const { page } = await openGranted(openApp);
      await page.getByRole('dialog', { name: 'Welcome to the PERNAVO community!' }).waitFor();
      await checkWithAxe(page, 'the EULA dialog');
      await page.getByRole('button', { name: 'OK' }).click();

      await page.locator(OVERLAY).first().waitFor();
      await checkWithAxe(page, 'the map tab');
      await page.getByRole('button', { name: 'Choose map layer' }).click();
      await page.getByRole('dialog', { name: 'Map layers' }).waitFor();
      await page.getByRole('button', { name: 'Close map layers' }).waitFor();
      await checkWithAxe(page, 'the layer panel');
      await page.getByRole('button', { name: 'Close map layers' }).click();
      await page.getByRole('dialog', { name: 'Map layers' }).waitFor({ state: 'detached' });

      await openTab(page, 'About');
      await page.getByRole('link', { name: 'Terms & Conditions' }).waitFor();
      await checkWithAxe(page, 'the About tab');

      await openTab(page, 'Performance Test');
      const start = page.getByRole('button', { name: 'Start test' });
      await start.waitFor();
      await checkWithAxe(page, 'the performance tab');
      const heard = await recordNotices(page);
      await start.click();
      await page.getByRole('button', { name: 'Test again' }).waitFor({ timeout: FINISH_TIMEOUT });
      await page.getByTestId('testSummaryRow').nth(6).waitFor();
      await checkWithAxe(page, 'the finished test');

      // Each step and each result was read out once, in the order of the run.
      const notices = await heard();
      const expected = [
        /^Test preparation started$/,
        /^Ping measurement started$/,
        /^Ping result: \S+$/,
        /^Download measurement started$/,
        /^Download result: \S+$/,
        /^Upload measurement started$/,
        /^Upload result: \S+$/,
        /^Test finished$/,
      ];
      const runNotices = notices.filter((n) => !/^Error: |^Notice: /.test(n));
      assert.equal(runNotices.length, expected.length, `notices: ${notices.join(' | ')}`);
      expected.forEach((pattern, i) => assert.match(runNotices[i], pattern));
    },
  },
  {
    name: 'accessibility: axe passes the browser network panel with its one line, and the map with the location refused',
    run: async (ctx: JourneyContext) => {
      const app = await measuringApp(ctx.geo.url);
      const { page } = await openAcceptedApp(ctx.openApp, { url: app.url });
      const panel = page.getByTestId('operatorInfo').first();
      await panel.getByText('Orange (26003)').waitFor();
      await panel.getByTestId('radioDetailsNote').waitFor();
      await checkWithAxe(page, 'the browser network panel');

      const refused = await ctx.openApp({ permissions: [] });
      await acceptEula(refused.page);
      await refused.page.getByRole('button', { name: 'Use my location' }).waitFor();
      await checkWithAxe(refused.page, 'the map with the location refused');
    },
  },
  {
    name: 'accessibility: a refused start opens a named error dialog that axe passes and whose reason is read out',
    run: async (ctx: JourneyContext) => {
      const app = await measuringApp(ctx.geo.url);
      const { page, context, expectError } = await openAcceptedApp(ctx.openApp, { url: app.url });
      await page.getByRole('tab', { name: 'Performance Test' }).click();
      await page.getByRole('button', { name: 'Start test' }).waitFor();
      const heard = await recordNotices(page);

      // Offline, the browser's SDK refuses the start.
      expectError(/Failed to load resource|net::ERR_|A network error occurred/);
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Start test' }).click();
      const dialog = page.getByRole('dialog', { name: 'Error' });
      await dialog.waitFor();
      await dialog.getByText('No network connection.', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'Cancel' }).waitFor();
      await checkWithAxe(page, 'the error dialog');
      assert.ok((await heard()).includes('No network connection.'), 'the reason is read out');

      // The dialog closes from the keyboard too.
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await context.setOffline(false);
    },
  },
  {
    name: 'accessibility: with the keyboard alone, a test runs to its results and the map layer changes',
    run: async ({ openApp, geo }) => {
      const { page } = await openGranted(openApp);
      // The EULA dialog takes the focus as it opens.
      await page.getByRole('dialog', { name: 'Welcome to the PERNAVO community!' }).waitFor();
      await tabTo(page, 'OK');
      await page.keyboard.press('Enter');
      await page.locator(OVERLAY).first().waitFor();

      const toPerformance = await tabTo(page, 'Performance Test', 'tab');
      await page.keyboard.press('Enter');
      const toStart = await tabTo(page, 'Start test');
      await page.keyboard.press(' ');
      await page.getByRole('button', { name: 'Test again' }).waitFor({ timeout: FINISH_TIMEOUT });

      // The finished view: the best operator panel opens from the keyboard, then "Test again" follows.
      const toBest = await tabTo(page, /^Best operator here:\s/i);
      await page.keyboard.press('Enter');
      await page
        .getByRole('button', { name: /^Best operator here:\s[\s\S]*Ping/i, expanded: true })
        .waitFor();
      const toAgain = await tabTo(page, 'Test again');

      const toMap = await tabTo(page, 'Map', 'tab');
      await page.keyboard.press('Enter');
      const answered = page.waitForResponse(
        (r) => r.url().startsWith(geo.url) && queryOf(r.request()).meas_layer === 'LATENCY',
      );
      const toSelector = await tabTo(page, 'Choose map layer');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Map layers' }).waitFor();
      const toPing = await tabTo(page, 'Ping');
      await page.keyboard.press('Enter');
      assert.equal((await answered).status(), 200, 'the ping layer was asked for');
      await page.getByRole('dialog', { name: 'Map layers' }).waitFor({ state: 'detached' });
      await page.getByTestId('layerSelectorBadge').waitFor();

      // Open again: the visible layer reads as pressed; Escape closes the panel.
      await tabTo(page, 'Choose map layer');
      await page.keyboard.press(' ');
      await page.getByRole('button', { name: 'Ping', pressed: true }).waitFor();
      assert.equal(await page.getByRole('button', { pressed: true }).count(), 1);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Map layers' }).waitFor({ state: 'detached' });

      const stops = [
        ...toPerformance,
        ...toStart,
        ...toBest,
        ...toAgain,
        ...toMap,
        ...toSelector,
        ...toPing,
      ];
      const unnamed = stops.filter((stop) => !isNamedOrAllowed(stop));
      const mapContainers = unnamed.filter((stop) => stop.tag === 'div' && stop.role === '');
      assert.ok(
        unnamed.length === mapContainers.length && mapContainers.length <= 2,
        `every stop but the map itself is named: ${stops.map((s) => s.name || `<${s.tag}>`).join(' | ')}`,
      );
    },
  },
];
