/*
 * Drives the performance tab from the start control to its results, in two kinds of run. The
 * recorded runs go through runRecordedTest and always end in the same three figures, so exact
 * values can be asserted. The measuring runs first set the rate of the shared speed endpoints,
 * then open the measuring build and check cancelling and the live gauge, where only relations
 * between readings can be asserted. Another journey fails the map's requests and watches that its
 * toasts stay off this tab.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { Journey } from '../journey';
import { startGeoServer } from '../stack';
import { openAcceptedApp, sleep, waitUntil } from './helpers';
import { openMeasuring, speed, trackSpeedRequests } from './measuring';

/**
 * In the order the stages must appear. The upload caption is also read by its index, 3, so a
 * change of order here has to be carried there.
 */
const STAGES = [
  'Test preparation in progress',
  'Ping measurement in progress',
  'Download measurement in progress',
  'Upload measurement in progress',
];

/**
 * The position is part of the check: entry i must be found in row i. The row count of 7 and the
 * wait for index 6 below go with this length.
 */
const SUMMARY_ROWS = [
  'www',
  'video SD',
  'video HD',
  'video HD Call',
  'voice over IP (eg. Skype)',
  'realtime game',
  'other game',
];

// The service names operators by code for the browser tests, by brand where it is deployed.
const OPERATOR_CODES = /^2600[1236]$/;
/**
 * Anchored at both ends like the codes, so a code such as 26001 cannot pass where a brand is
 * expected.
 */
const OPERATOR_BRANDS = /^(Plus|T-Mobile|Orange|Play)$/;
const LAYER_ERROR = 'An error occurred. Try again in a while.';
const NO_RESULTS = 'No results found';
// Aborted requests are the point of the cancel journeys; only their console lines are let through.
const ABORTED = [/^console error: [\s\S]*net::ERR_ABORTED/];

async function gaugeValue(page: Page): Promise<string> {
  return (await page.getByTestId('gaugeValue').innerText()).trim();
}

/** Runs the recorded test from the control to the finished view, checking what the user sees. */
async function runRecordedTest(
  page: Page,
  controlLabel: string,
  bestOperator: RegExp = OPERATOR_CODES,
): Promise<void> {
  await page.getByText(controlLabel, { exact: true }).click();
  // A set, so a gauge that stands still counts once however often it is read, and fails the check
  // for two values.
  const liveValues = new Set<string>();
  // Each wait begins only after the stage before it was seen, so a stage that is skipped, or gone
  // before its turn, times out here.
  for (const stage of STAGES) {
    await page.getByText(stage, { exact: true }).waitFor({ timeout: 20000 });
    // No control while the test runs (the start control leaves with a short animation).
    await page
      .getByText(controlLabel, { exact: true })
      .waitFor({ state: 'detached', timeout: 2000 });
    if (stage.startsWith('Download')) {
      // The gauge follows the live download values: two of them are seen before the stage ends.
      const upload = page.getByText(STAGES[3], { exact: true });
      // Stops at the second distinct value or as soon as the upload caption appears, so a gauge
      // that never moves ends in the assertion below and not in an endless loop.
      while (liveValues.size < 2 && (await upload.count()) === 0) {
        // The count comes first because reading the text of an absent gauge would wait for it and
        // hold up the loop.
        if (await page.getByTestId('gaugeValue').count()) liveValues.add(await gaugeValue(page));
        await page.waitForTimeout(100);
      }
    }
  }
  assert.ok(liveValues.size >= 2, `live values on the gauge: ${[...liveValues].join(', ')}`);

  // The control was seen to leave during the run, so on a second run this label means a new finish
  // and not the old view.
  await page.getByText('Test again', { exact: true }).waitFor({ timeout: 30000 });
  for (const [gauge, result, unit] of [
    ['ping', '23', 'ms'],
    ['download', '54.8', 'Mbps'],
    ['upload', '17.2', 'Mbps'],
  ]) {
    const text = await page.getByTestId(`${gauge}Gauge`).innerText();
    // For '54.8' and 'Mbps' this builds /^54\.8\s+Mbps$/m. The escaped dot matches only a dot,
    // `\s+` lets the unit stand on the next line, and the m flag allows other lines around the
    // pair.
    const shown = new RegExp(`^${result.replace('.', '\\.')}\\s+${unit}$`, 'm');
    assert.match(text, shown, `${gauge} shows ${result} ${unit}`);
  }

  const rows = page.getByTestId('testSummaryRow');
  // Waiting for the seventh row lets the list fill up; the count after it then catches an eighth.
  await rows.nth(6).waitFor();
  assert.equal(await rows.count(), 7);
  for (const [i, label] of SUMMARY_ROWS.entries()) {
    assert.ok((await rows.nth(i).innerText()).includes(label), `summary row ${i} is ${label}`);
  }

  const best = page.getByTestId('bestOperatorAdvanced');
  await best.waitFor();
  await best.getByText(bestOperator).waitFor();
  // The captions are looked for only after this click on the best operator's panel.
  await best.click();
  for (const caption of [/^ping \(ms\)$/i, /^download \(mbps\)$/i, /^upload \(mbps\)$/i]) {
    await best.getByText(caption).waitFor();
  }
}

export const journeys: Journey[] = [
  {
    name: 'performance test: stages in order with live values, three results, seven summary rows, best operator; test again',
    run: async ({ openApp }) => {
      const { page } = await openAcceptedApp(openApp);
      await page.getByText('Performance Test', { exact: true }).click();
      await runRecordedTest(page, 'Start test');
      await runRecordedTest(page, 'Test again');
    },
  },
  {
    name: 'performance test: the best operator by its name where the service names operators by brand',
    run: async ({ openApp, geo }) => {
      // A second server, started for this journey alone, so the shared one keeps answering with
      // codes for the others.
      const named = await startGeoServer({ SERVER_OPERATOR_NAMES: 'brand' });
      try {
        const { page } = await openAcceptedApp(openApp, {
          // The page goes on asking the shared server's address. The route sends each such request
          // to the brand-naming server with path and query unchanged and hands its answer back. It
          // is set before loading so that the first requests are covered too.
          beforeLoad: async (p) => {
            await p.route(
              (url) => url.href.startsWith(geo.url),
              async (route) => {
                const url = route.request().url().replace(geo.url, named.url);
                await route.fulfill({ response: await route.fetch({ url }) });
              },
            );
          },
        });
        await page.getByText('Performance Test', { exact: true }).click();
        await runRecordedTest(page, 'Start test', OPERATOR_BRANDS);
      } finally {
        // In `finally`, so that a failed assertion does not leave the extra server running.
        await named.stop();
      }
    },
  },
  {
    name: 'performance test: toasts raised on the map do not follow the user onto the performance tab',
    run: async ({ openApp, geo }) => {
      // Only the service's paths containing /map/ are failed; its other requests go through as
      // usual.
      const layers = (url: URL) => url.href.startsWith(geo.url) && url.pathname.includes('/map/');
      const { page, expectError } = await openAcceptedApp(openApp, {
        beforeLoad: async (p) => {
          await p.route(layers, (route) => route.fulfill({ status: 500, body: '' }));
        },
      });
      // Chromium logs this line for a 500 answer, which the route above provokes on purpose.
      expectError(/Failed to load resource/);
      // The failed layer raises its error, with the empty-result notice waiting behind it.
      await page.getByText(LAYER_ERROR, { exact: true }).waitFor({ timeout: 15000 });
      await page.getByText('Performance Test', { exact: true }).click();
      await page.getByRole('button', { name: 'Start test' }).waitFor();
      // The card dismissed on arrival slides out first; a slow machine draws that for a while.
      const offScreen = async () => {
        for (const text of [LAYER_ERROR, NO_RESULTS]) {
          if (await isOnScreen(page, page.getByText(text, { exact: true }))) return false;
        }
        return true;
      };
      // The toast gets up to 3 seconds to leave. Only then does the strict watch below begin,
      // where a single sighting fails the journey.
      await waitUntil('the map toast has left the screen', offScreen, 3000);
      // Longer than a toast stays up, so the waiting one would have come by now.
      const deadline = Date.now() + 6000;
      while (Date.now() < deadline) {
        for (const text of [LAYER_ERROR, NO_RESULTS]) {
          const onScreen = await isOnScreen(page, page.getByText(text, { exact: true }));
          assert.equal(onScreen, false, `"${text}" is not on the performance tab`);
        }
        await sleep(200);
      }
    },
  },
  {
    name: 'performance test: "Cancel test" during download aborts every request, returns to "Start test" and says so',
    run: async (ctx) => {
      // Set before the page opens, because a rate left by another journey would otherwise still
      // hold.
      await speed(ctx.geo.url, { limitMbps: 20 });
      const { page, close } = await openMeasuring(ctx.browser, ctx.geo.url, ABORTED);
      // Attached before the start click, since it follows only requests made from now on. `open`
      // is a live set that shrinks as requests finish or fail.
      const { open, started } = trackSpeedRequests(page);

      await page.getByRole('button', { name: 'Start test' }).click();
      await page.getByText('Download measurement in progress', { exact: true }).waitFor();
      // The caption alone does not prove that a request is under way. Without this wait the set
      // could still be empty, and the check after the cancel would pass with nothing to abort.
      await waitUntil('the download requests are open', async () => open.size > 0, 15000);
      await page.getByRole('button', { name: 'Cancel test' }).click();

      await waitUntil('every request is closed', async () => open.size === 0, 2000);
      await page.getByRole('button', { name: 'Start test' }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Cancel test' }).count(), 0);
      // Network information events are left out because one arriving after the cancel would take
      // the last place.
      const events = await page.evaluate(() =>
        (window as unknown as { __browserSdk: { events: { name: string }[] } }).__browserSdk.events
          .map((e) => e.name)
          .filter((name) => name !== 'NETWORK_INFORMATION_UPDATED'),
      );
      assert.equal(events.at(-1), 'TEST_CANCELLED');
      // Attached is enough here, as a live region can be announced without being visible.
      await page
        .locator('[role="log"][aria-live="polite"]')
        .getByText('Test cancelled', { exact: true })
        .waitFor({ state: 'attached' });
      // And in sight, not only for a screen reader, with the ping measured before it.
      const line = page.getByTestId('cancelledLine');
      await line.waitFor();
      assert.equal((await line.innerText()).trim(), 'Test cancelled');
      assert.match(await page.getByTestId('pingGauge').innerText(), /\d/, 'the ping stays');
      // The focused cancel control goes away with the run. If the focus were simply lost, the
      // active element would be the body and not the start control.
      const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      assert.equal(focused, 'Start test', 'the focus is back on the start control');

      // The count only ever grows, so an equal number 1.5 seconds later rules out a late retry,
      // even one that has already ended.
      const before = started();
      await sleep(1500);
      assert.equal(started(), before, 'no request after the cancel');
      await close();
    },
  },
  {
    name: 'performance test: the measured gauge reads true at loopback speed: its scale holds the value, only grows, and the reading never falls to 0',
    run: async (ctx) => {
      // No limit: on loopback the first estimates run far above the first scale.
      await speed(ctx.geo.url, { limitMbps: null });
      const { page, close } = await openMeasuring(ctx.browser, ctx.geo.url, ABORTED);
      await page.getByRole('button', { name: 'Start test' }).click();
      const downloading = page.getByText('Download measurement in progress', { exact: true });
      await downloading.waitFor();
      type Sample = { top: number; value: number; pegged: boolean; at: number };
      const samples: Sample[] = [];
      const deadline = Date.now() + 3000;
      // Ends after 3 seconds or with the download stage, whichever comes first, so readings of the
      // upload are not mixed in.
      while (Date.now() < deadline && (await downloading.count()) > 0) {
        // Written without inner functions: the page cannot see the runner's helpers.
        const seen = await page.evaluate(() => {
          const labels = document.querySelectorAll('[data-testid^="gaugeScaleLabel-"]');
          const fill = document.querySelector('[data-testid="gaugeFill"]')?.getAttribute('d');
          const track = document.querySelector('[data-testid="gaugeTrack"]')?.getAttribute('d');
          // The last scale label is the top of the scale. The gauge is pegged when the fill has
          // the same path as the track, meaning the arc is full; the undefined check keeps two
          // missing paths from counting as equal.
          return {
            top: labels.length > 0 ? (labels[labels.length - 1].textContent ?? '') : '',
            value: document.querySelector('[data-testid="gaugeValue"]')?.textContent ?? '',
            pegged: fill !== undefined && fill === track,
          };
        });
        const value = Number.parseFloat(seen.value);
        // An absent value parses to NaN and is skipped. An absent label needs its own test,
        // because Number('') is 0 and would look like a scale ending at 0.
        if (seen.top !== '' && Number.isFinite(value)) {
          samples.push({ top: Number(seen.top), value, pegged: seen.pegged, at: Date.now() });
        }
        await sleep(50);
      }
      const shown = samples.map((s) => `${s.value}/${s.top}`).join(' ');
      assert.ok(samples.length >= 3, `the download gauge was read: ${shown}`);
      // Readings of 0/100, 340/500 and 310/500 pass: the value may drop, but the top may not, and
      // 0 is allowed only until the first positive reading.
      samples.forEach((s, i) => {
        assert.ok(s.value <= s.top, `the scale holds the value: ${shown}`);
        if (i === 0) return;
        assert.ok(s.top >= samples[i - 1].top, `the scale never shrinks: ${shown}`);
        if (samples[i - 1].value > 0) assert.ok(s.value > 0, `no fall back to 0: ${shown}`);
      });
      let peggedSince: number | null = null;
      for (const s of samples) {
        // Holds the time of the first sample in the current pegged stretch, and any unpegged
        // sample clears it. Pegged readings from 1000 to 1450 ms pass; one more at 1550 ms makes
        // 550 and fails.
        peggedSince = s.pegged ? (peggedSince ?? s.at) : null;
        assert.ok(peggedSince === null || s.at - peggedSince <= 500, `pegged: ${shown}`);
      }
      await page.getByRole('button', { name: 'Cancel test' }).click();
      await page.getByRole('button', { name: 'Start test' }).waitFor();
      await close();
    },
  },
];

/**
 * Visibility alone is not enough, since Playwright also calls an element visible when it lies
 * outside the viewport. The box of the first match decides, and an element that is absent, hidden
 * or without a box counts as off screen.
 */
async function isOnScreen(page: Page, locator: Locator): Promise<boolean> {
  if ((await locator.count()) === 0 || !(await locator.first().isVisible())) return false;
  const box = await locator.first().boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) return false;
  // Any vertical overlap counts. A card 60 high at y -80 ends at -20 and is off; at y -50 it ends
  // at 10 and is still on.
  return box.y + box.height > 0 && box.y < viewport.height;
}
