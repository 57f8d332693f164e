/*
 * Checks what the user sees when the geo API, the login token, the location permission or an SDK
 * event fails during normal use. The API journeys share one course: make requests fail, wait for
 * the layer error followed by the empty-result notice, then pan and expect the overlay. Failures
 * come from aborting requests in the browser, from a fault set on the geo server, or from expiring
 * its tokens. Toasts are recorded from before the page loads, so a message that has already gone
 * still counts.
 */
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { WARSAW, type Journey, type JourneyContext } from '../journey';
import {
  acceptEula,
  dragMap,
  emitSdkEvent,
  OVERLAY,
  openAcceptedApp,
  queryOf,
  recordAppearingTexts,
  recordGeoRequests,
  sleep,
  startTestToDownload,
  USER_DOT,
} from './helpers';

const LAYER_ERROR = 'An error occurred. Try again in a while.';
const NO_RESULTS = 'No results found';
const BEST_OPERATOR_ERROR = "Couldn't fetch best operator";
const WATCHED = [LAYER_ERROR, NO_RESULTS, BEST_OPERATOR_ERROR];
const NETWORK_ERROR = /Failed to load resource/;
// Where the map opens when the page may not read the position.
const DEFAULT_LONGITUDE = 21.00579;

/**
 * The longitude halfway across the requested box: minx 20.99 and maxx 21.03 give 21.01. A missing
 * bound gives NaN, which fails each comparison made with it below.
 */
const centreOf = (request: Request) => {
  const query = queryOf(request);
  return (Number(query.minx) + Number(query.maxx)) / 2;
};

/** The app opened at Warsaw with the EULA accepted, recording the toast messages that appear. */
async function openWatched(ctx: JourneyContext, beforeLoad?: (page: Page) => Promise<void>) {
  // Stands in until beforeLoad installs the real recorder. The function returned below looks the
  // variable up at each call, so it uses whichever is current.
  let seen: () => Promise<string[]> = async () => [];
  const opened = await openAcceptedApp(ctx.openApp, {
    beforeLoad: async (page) => {
      // Installed ahead of the caller's own hook, so recording is on before that hook sets
      // anything up.
      seen = await recordAppearingTexts(page, WATCHED);
      if (beforeLoad) await beforeLoad(page);
    },
  });
  return { ...opened, seen: () => seen() };
}

/** Waits until the layer error toast and then the empty-result notice have appeared, in that order. */
async function expectLayerFailureToasts(seen: () => Promise<string[]>, from = 0): Promise<void> {
  // Texts before `from` are left out, so a journey that has already seen toasts can wait for new
  // ones.
  const deadline = Date.now() + 15000;
  for (;;) {
    const texts = (await seen()).slice(from);
    const error = texts.indexOf(LAYER_ERROR);
    // The first test matters: without an error the index is -1, a search from -1 starts at the
    // last text, and a lone empty-result notice would pass. Other toasts may stand between the
    // two.
    if (error >= 0 && texts.indexOf(NO_RESULTS, error) > error) return;
    if (Date.now() > deadline) throw new Error(`toasts seen: ${JSON.stringify(texts)}`);
    await sleep(100);
  }
}

/** After a fault is gone, the next settled area draws its layer again. */
async function expectRecovery(page: Page): Promise<void> {
  await dragMap(page);
  await page.locator(OVERLAY).waitFor({ timeout: 15000 });
}

export const journeys: Journey[] = [
  {
    name: 'fault: geo API down gives the error toasts, and the map recovers when it is back',
    run: async (ctx) => {
      // Tiles are let through, so the map itself can still load while login, layer and ranking
      // fail. The predicate is kept in a variable because unroute needs the same function to
      // remove the handler.
      const down = (url: URL) =>
        url.href.startsWith(ctx.geo.url) && !url.pathname.startsWith('/tiles/');
      const { page, seen, expectError } = await openWatched(ctx, async (p) => {
        await p.route(down, (route) => route.abort('connectionrefused'));
      });
      expectError(NETWORK_ERROR);
      await expectLayerFailureToasts(seen);
      assert.ok((await seen()).includes(BEST_OPERATOR_ERROR));
      // The panel says the ranking could not be had; no caption is left without its answer.
      await page.getByTestId('bestOperatorFailed').waitFor();
      assert.equal(await page.getByText(/best operator for/i).count(), 0);
      assert.equal(await page.locator(OVERLAY).count(), 0);
      await page.unroute(down);
      await expectRecovery(page);
    },
  },
  {
    name: 'fault: a 500 on the layer gives the error toasts; the next area draws',
    run: async (ctx) => {
      // Set before the app opens, so the first layer request takes it; with times at 1 the request
      // after the pan is answered normally.
      await ctx.geo.setFaults({ route: '/map/geojson/radio', status: 500, times: 1 });
      const { page, seen, expectError } = await openWatched(ctx);
      expectError(NETWORK_ERROR);
      await expectLayerFailureToasts(seen);
      await expectRecovery(page);
    },
  },
  {
    name: 'fault: a layer body slower than 5 s is aborted with the error toasts; the next area draws',
    run: async (ctx) => {
      await ctx.geo.setFaults({ route: '/map/geojson/radio', delayBodyMs: 8000, times: 1 });
      const { page, seen } = await openWatched(ctx);
      const started = Date.now();
      await page.getByText(LAYER_ERROR, { exact: true }).waitFor({ timeout: 8000 });
      const waited = Date.now() - started;
      // The server holds the body for 8000 ms, so a toast seen sooner comes from the app giving up
      // and not from the late answer.
      assert.ok(waited < 8000, `aborted before the body came (${waited} ms)`);
      await expectLayerFailureToasts(seen);
      await expectRecovery(page);
    },
  },
  {
    name: 'fault: a token expiring during the run fails one area, and the next area logs in again',
    run: async (ctx) => {
      const { page, seen, expectError } = await openWatched(ctx);
      // The first area must be drawn before the count is read, so that the login it needed is not
      // taken for the new one.
      await page.locator(OVERLAY).waitFor();
      const before = ((await ctx.geo.counters()) as { logins: number }).logins;
      await ctx.geo.expireTokens();
      expectError(NETWORK_ERROR);
      // Read before the pan, so that toasts from the opening cannot satisfy the wait.
      const from = (await seen()).length;
      await dragMap(page);
      await expectLayerFailureToasts(seen, from);
      await expectRecovery(page);
      const after = ((await ctx.geo.counters()) as { logins: number }).logins;
      assert.ok(after > before, `logged in again (${before} -> ${after})`);
    },
  },
  {
    name: 'fault: a refused location opens the map at the default area with an explanation within 5 s; asking again after a grant takes it to the user, dot shown',
    run: async ({ openApp, geo }) => {
      const layerAsked = (r: Request) => r.url().includes('/map/geojson/radio');
      let asked: Request[] = [];
      const { page, context } = await openApp({
        permissions: [],
        // Requests are recorded from before the load, since the check on the default area needs
        // the first one the map sends.
        beforeLoad: async (p) => {
          asked = recordGeoRequests(p, geo.url);
        },
      });
      const opened = Date.now();
      // Attached means present in the page, visible or not; the EULA is accepted further down.
      await page
        .getByText(/^Location is off for this site/)
        .waitFor({ state: 'attached', timeout: 5000 });
      await page.locator('.leaflet-container').waitFor({ state: 'attached', timeout: 5000 });
      // Each wait has a limit of its own, so 3 s for the notice and 3 s for the map would pass
      // both. This check holds the two together to 5 s.
      assert.ok(Date.now() - opened < 5000, 'the map and the explanation within 5 s');
      await page.getByText('Permission to access location was denied', { exact: true }).waitFor();
      await acceptEula(page);

      // The default area, not the user's: the browser has not told the page where it is.
      await page.locator(OVERLAY).first().waitFor();
      // The overlay is drawn by now, so a layer request has been recorded, and the first shows
      // where the map opened.
      const centre = centreOf(asked.filter(layerAsked)[0]);
      assert.ok(Math.abs(centre - DEFAULT_LONGITUDE) < 0.002, `default area, centred at ${centre}`);
      assert.equal(await page.locator(USER_DOT).count(), 0, 'no position dot');

      // The user allows the site, then asks again: the map goes to them and the notice goes.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(WARSAW);
      // Armed before the click, because the request may go out before the waits that follow it are
      // over. The centre test passes over requests for the default area.
      const next = page.waitForRequest(
        (r) => layerAsked(r) && Math.abs(centreOf(r) - WARSAW.longitude) < 0.002,
      );
      await page.getByRole('button', { name: 'Use my location' }).click();
      await page.getByTestId('locationRefusedNotice').waitFor({ state: 'detached' });
      await page.locator(USER_DOT).waitFor();
      await next;
    },
  },
  {
    name: 'fault: invalid JSON in an SDK payload is dropped, the gauge goes on and the test finishes',
    run: async ({ openApp }) => {
      const { page } = await openAcceptedApp(openApp);
      await startTestToDownload(page);
      // As a real SDK sends it: both list fields as JSON text, here broken.
      await emitSdkEvent(page, 'RESULT_UPDATED', {
        currentGaugeRange: '[0, 10, 100',
        errorMessages: '{not json',
        currentProgress: 40,
        currentValue: 77,
        currentMaxValue: 100,
        currentUnit: 'Mbps',
        pingResult: '23',
        downloadResult: '0',
        uploadResult: '0',
      });
      const value = (await page.getByTestId('gaugeValue').innerText()).replace(/\s+/g, ' ');
      assert.match(value, /77/, `the gauge shows the value of the event: ${value}`);
      await page.getByText('Test again', { exact: true }).waitFor({ timeout: 40000 });
      // The event carried a download result of 0, so 54.8 has to come from the test as it went on.
      assert.ok((await page.getByTestId('downloadGauge').innerText()).includes('54.8'));
    },
  },
];
