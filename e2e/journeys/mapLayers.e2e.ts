/*
 * Drives the map's layer selector and drags the map, checking both what is shown and which
 * requests leave the page. Each journey lets the first overlay appear before `recordGeoRequests`
 * starts, then works on that one growing list: a remembered length marks a moment, and whatever
 * comes after it belongs to the step under test.
 */
import assert from 'node:assert/strict';

import type { Journey } from '../journey';
import {
  chooseLayer,
  dragMap,
  OVERLAY,
  openAcceptedApp,
  queryOf,
  recordGeoRequests,
  sleep,
  waitUntil,
} from './helpers';

const DEBOUNCE_MS = 500;

/** Waits until no new request has come for `ms`. */
async function quietFor(requests: readonly unknown[], ms: number): Promise<void> {
  // Each new request restarts the wait. With `ms` at 800, a request arriving after 600 means about
  // another 800 from then.
  let count = requests.length;
  let since = Date.now();
  while (Date.now() - since < ms) {
    await sleep(50);
    if (requests.length !== count) {
      count = requests.length;
      since = Date.now();
    }
  }
}

/**
 * Three layers share a route, so `measLayer` is what tells their requests apart. SIGNAL_LEVEL has
 * to stay last: the journey hides it afterwards as the layer still visible.
 */
const LAYERS = [
  { layer: 'PING', route: '/map/geojson/tests', measLayer: 'LATENCY', name: /^ping$/i, unit: 'ms' },
  {
    layer: 'DOWNLOAD',
    route: '/map/geojson/tests',
    measLayer: 'DOWNLOAD',
    name: /^download$/i,
    unit: 'Mbps',
  },
  {
    layer: 'UPLOAD',
    route: '/map/geojson/tests',
    measLayer: 'UPLOAD',
    name: /^upload$/i,
    unit: 'Mbps',
  },
  {
    layer: 'SIGNAL_LEVEL',
    route: '/map/geojson/radio',
    measLayer: 'RADIO',
    name: /^signal level$/i,
    unit: null,
  },
];

export const journeys: Journey[] = [
  {
    name: 'layers: each of the four layers, then hiding the visible one; legend and badge follow',
    run: async ({ openApp, geo }) => {
      const { page } = await openAcceptedApp(openApp);
      await page.locator(OVERLAY).first().waitFor();
      const requests = recordGeoRequests(page, geo.url);

      for (const { layer, route, measLayer, name, unit } of LAYERS) {
        // Listening starts before the click and is awaited after it, so a fast answer can't slip
        // by in between.
        const answered = page.waitForResponse(
          (r) => r.url().includes(route) && queryOf(r.request()).meas_layer === measLayer,
        );
        await chooseLayer(page, layer);
        assert.equal((await answered).status(), 200, `${layer} layer answered`);
        await page.getByText(name).first().waitFor();
        if (unit) await page.getByText(unit, { exact: true }).first().waitFor();
        await page.getByTestId('layerSelectorBadge').waitFor();
        await page.getByText(/best operator for/i).waitFor();
        await page.locator(OVERLAY).first().waitFor();
      }

      // Choosing the visible layer hides it and asks for nothing.
      const before = requests.length;
      await chooseLayer(page, 'SIGNAL_LEVEL');
      await page.getByTestId('layerSelectorBadge').waitFor({ state: 'detached' });
      await page.locator(OVERLAY).waitFor({ state: 'detached' });
      await page.getByText(/^signal level$/i).waitFor({ state: 'detached' });
      assert.equal(await page.getByText(/best operator for/i).count(), 0);
      // Outlasts the 500 ms debounce, so a delayed request would have been recorded by the time
      // the count is compared.
      await sleep(800);
      assert.equal(requests.length, before, 'hiding the layer sends no request');
    },
  },
  {
    name: 'panning: drags settling less than 500 ms apart give one layer and one ranking request; no new login',
    run: async ({ openApp, geo }) => {
      const { page } = await openAcceptedApp(openApp);
      await page.locator(OVERLAY).first().waitFor();
      // The ranking of the opening area must be in as well, or its request could be counted with
      // those of the drags.
      await page.getByText(/best operator for/i).waitFor();
      const loginsAtStart = ((await geo.counters()) as { logins: number }).logins;
      const requests = recordGeoRequests(page, geo.url);
      const since = (from: number, path: string) =>
        requests.slice(from).filter((r) => r.url().includes(path)).length;

      // The drags must settle less than the debounce apart. A machine too loaded to drag that
      // fast makes the try inconclusive rather than failed, and the drags are tried again.
      for (let attempt = 1; ; attempt += 1) {
        // Marks where this try begins, so requests caused by an earlier, inconclusive one aren't
        // counted.
        const from = requests.length;
        const ends: number[] = [];
        for (let i = 0; i < 4; i += 1) {
          await dragMap(page);
          ends.push(Date.now());
        }
        // In the callback `i` lags by one because of `slice(1)`, so `ends[i]` is the previous
        // drag's end. Ends at 1000, 1300, 1650 and 2000 give gaps of 300, 350 and 350, and a
        // widest gap of 350.
        const widestGap = Math.max(...ends.slice(1).map((end, i) => end - ends[i]));
        await waitUntil(
          'the layer and the ranking of the settled area',
          () => since(from, '/map/geojson/') > 0 && since(from, '/rank/bbox/overall') > 0,
        );
        // Another settled area would ask within a debounce of the last request.
        await quietFor(requests, DEBOUNCE_MS + 300);
        // The 100 ms margin allows for the ends being timed here rather than in the page. A widest
        // gap of 350 is judged; one of 400 or more is not.
        if (widestGap < DEBOUNCE_MS - 100) {
          assert.equal(since(from, '/map/geojson/'), 1, 'one layer request after the drags');
          assert.equal(since(from, '/rank/bbox/overall'), 1, 'one ranking request after the drags');
          break;
        }
        // Tries one and two fall through to another round; a third inconclusive one fails the
        // journey.
        assert.ok(attempt < 3, `drags never came less than ${DEBOUNCE_MS} ms apart`);
      }
      const logins = ((await geo.counters()) as { logins: number }).logins;
      // Compared with the count taken at the start, since opening the app may already have logged
      // in.
      assert.equal(logins, loginsAtStart, 'the token of the first login serves the whole run');
    },
  },
];
