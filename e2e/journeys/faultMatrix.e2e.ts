/*
 * Drives the app through broken answers of the geo API, one fault at a time, and checks which
 * toasts appear and that the map draws again afterwards. Each cell is a browser context that sends
 * a cell name in a header, and the proxy keeps faults and request counts under that name, so cells
 * can run at once without disturbing each other. A cell sets its fault before the page loads,
 * waits for the toasts listed for the route, clears the fault, then pans. The last two journeys
 * cover bad data instead: a feature with unusable coordinates and SDK fields of the wrong type.
 */
import assert from 'node:assert/strict';

import type { Browser } from 'playwright-core';

import { FAULT_CELL_HEADER, type Fault, type FaultRoute } from '../faultProxy';
import { faultStack, type FaultStack } from '../faultStack';
import { WARSAW, type Journey } from '../journey';
import {
  dragMap,
  emitSdkEvent,
  OVERLAY,
  openAcceptedApp,
  recordAppearingTexts,
  sleep,
  startTestToDownload,
} from './helpers';

const LAYER_ERROR = 'An error occurred. Try again in a while.';
const NO_RESULTS = 'No results found';
const BEST_OPERATOR_ERROR = "Couldn't fetch best operator";
// A service that is slow or broken is not a missing network.
const NO_NETWORK = 'No network connection.';
const WATCHED = [LAYER_ERROR, NO_RESULTS, BEST_OPERATOR_ERROR, NO_NETWORK];
// Chromium notes every failed load on the console; nothing else may be logged as an error.
const FAILED_LOAD = /^console error: Failed to load resource/;

/**
 * The keys name the cells in the failure report; the values are handed to the proxy as they are. A
 * new entry adds a cell to each of the three route journeys, whose titles list the faults by hand.
 */
const FAULTS: Record<string, Fault> = {
  'no answer': { kind: 'noAnswer' },
  'stalled body': { kind: 'stalledBody' },
  reset: { kind: 'reset' },
  'server down': { kind: 'down' },
  '401': { kind: 'status', status: 401 },
  '5xx': { kind: 'status', status: 503 },
  'malformed body': { kind: 'malformed' },
};

// The toasts each failing route ends in, and those it must not raise.
const OUTCOME: Record<FaultRoute, { toasts: string[][]; never: string[] }> = {
  login: { toasts: [[LAYER_ERROR, NO_RESULTS], [BEST_OPERATOR_ERROR]], never: [NO_NETWORK] },
  layer: { toasts: [[LAYER_ERROR, NO_RESULTS]], never: [BEST_OPERATOR_ERROR, NO_NETWORK] },
  ranking: { toasts: [[BEST_OPERATOR_ERROR]], never: [LAYER_ERROR, NO_NETWORK] },
};

/**
 * Tells whether the wanted texts occur in this order, with others allowed between them. With texts
 * [A, X, B], wanted [A, B] finds A at 0, searches on from 1 and finds B at 2. With [B, A] it finds
 * A at 1, searches from 2 and fails. Moving past each match also makes a text wanted twice need
 * two appearances.
 */
const hasInOrder = (texts: string[], wanted: string[]) => {
  let from = 0;
  for (const text of wanted) {
    const at = texts.indexOf(text, from);
    if (at < 0) return false;
    from = at + 1;
  }
  return true;
};

/**
 * Polls about every 100 ms. The check comes before the deadline test, so it runs at least once,
 * and a check that rejects ends the wait with its own error.
 */
async function until(what: string, check: () => Promise<boolean>, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

/**
 * Shared by all journeys of the module, so two cells open at the same time cannot get the same
 * name and meet each other's faults.
 */
let cellCount = 0;

/** Opens the app in a context of its own whose geo API requests meet `fault` on `route`. */
async function openCell(browser: Browser, stack: FaultStack, route: FaultRoute, fault?: Fault) {
  const cell = `cell-${(cellCount += 1)}`;
  // Set before the page is opened, so the first request on the route already meets the fault.
  if (fault) stack.proxy.setFault(cell, route, fault);
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    geolocation: WARSAW,
    permissions: ['geolocation'],
    extraHTTPHeaders: { [FAULT_CELL_HEADER]: cell },
  });
  const page = await context.newPage();
  // Filled by the listeners below for as long as the page lives; the caller reads the same array
  // at the end. The listeners and the text recorder go on before the page loads, so nothing from
  // the start is missed.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // The prefix is added before the test because FAILED_LOAD is anchored to it.
    const text = `console error: ${message.text()}`;
    if (message.type() === 'error' && !FAILED_LOAD.test(text)) errors.push(text);
  });
  const seen = await recordAppearingTexts(page, WATCHED);
  await page.goto(stack.appUrl);
  await page.getByText('OK', { exact: true }).click();
  return { cell, context, page, seen, errors };
}

/** One cell: the fault ends in its toasts, then with the fault gone the next pan draws again. */
async function runCell(browser: Browser, stack: FaultStack, route: FaultRoute, fault: Fault) {
  const { cell, context, page, seen, errors } = await openCell(browser, stack, route, fault);
  try {
    const { toasts, never } = OUTCOME[route];
    // The lists in toasts are matched separately: for login, the layer error must come before the
    // empty-result notice, while the best operator error may come anywhere among them.
    await until(
      `the toasts ${JSON.stringify(toasts)}`,
      async () => {
        const texts = await seen();
        return toasts.every((wanted) => hasInOrder(texts, wanted));
      },
      20000,
    );
    const texts = await seen();
    for (const text of never) assert.ok(!texts.includes(text), `no "${text}" toast: ${texts}`);

    stack.proxy.clearFaults(cell);
    // Counted before the pan, so a rise can be put down to a request made after the fault was
    // cleared. An overlay alone would not show that a new request went out.
    const layersBefore = stack.proxy.seen(cell).layer;
    await dragMap(page);
    await until(
      'a layer request after the pan',
      async () => stack.proxy.seen(cell).layer > layersBefore,
      10000,
    );
    await page.locator(OVERLAY).waitFor({ timeout: 15000 });
    await page.getByTestId('bestOperator').waitFor({ timeout: 15000 });
    assert.deepEqual(errors, [], 'no page error and no console error but failed loads');
  } finally {
    // Repeated here because a wait that timed out above skips the first call.
    stack.proxy.clearFaults(cell);
    await context.close();
  }
}

function matrixJourney(route: FaultRoute): Journey {
  return {
    name: `fault matrix: ${route} (no answer, stalled body, reset, server down, 401, 5xx, malformed body)`,
    // Settled rather than all: a rejected cell does not hide the others, and each one gets to
    // close its context before the journey ends. The failures are then reported together by fault
    // name.
    run: async (ctx) => {
      const stack = await faultStack(ctx.geo.url);
      // The cells are independent contexts with faults of their own, so they run side by side.
      const outcomes = await Promise.allSettled(
        Object.values(FAULTS).map((fault) => runCell(ctx.browser, stack, route, fault)),
      );
      // Names and outcomes are paired by index, which holds because Object.keys and Object.values
      // give the same order. That order is not the written one: the integer-like key '401' comes
      // first in both.
      const failed = Object.keys(FAULTS)
        .map((name, i) => [name, outcomes[i]] as const)
        .filter(([, outcome]) => outcome.status === 'rejected')
        .map(([name, outcome]) => `${name}: ${(outcome as PromiseRejectedResult).reason}`);
      assert.deepEqual(failed, [], `failed cells of ${route}`);
    },
  };
}

/**
 * A Polygon's coordinates with one ring, longitude first as GeoJSON has it. The ring has three
 * corners and repeats the first to close itself, so the shape is a triangle with legs of 0.002
 * degrees.
 */
const square = (lon: number, lat: number) => [
  [
    [lon, lat],
    [lon + 0.002, lat],
    [lon + 0.002, lat + 0.002],
    [lon, lat],
  ],
];
const polygon = (coordinates: unknown) => ({
  type: 'Feature',
  geometry: { type: 'Polygon', coordinates },
  properties: { fill: '#2e7d32' },
});

export const journeys: Journey[] = [
  matrixJourney('login'),
  matrixJourney('layer'),
  matrixJourney('ranking'),
  {
    name: 'fault: one feature the map cannot place among good ones: the good ones draw',
    run: async (ctx) => {
      const stack = await faultStack(ctx.geo.url);
      // Four features, the second with texts for coordinates. It stands among the good ones, so
      // the two after it show that drawing goes on past it.
      const body = {
        type: 'FeatureCollection',
        features: [
          polygon(square(WARSAW.longitude, WARSAW.latitude)),
          polygon([
            [
              ['x', 'x'],
              ['x', 'x'],
              ['x', 'x'],
            ],
          ]),
          polygon(square(WARSAW.longitude + 0.004, WARSAW.latitude)),
          polygon(square(WARSAW.longitude, WARSAW.latitude + 0.004)),
        ],
      };
      const { page, seen, errors, context } = await openCell(ctx.browser, stack, 'layer', {
        kind: 'body',
        body,
      });
      try {
        // Three of the four features must count as drawn. Fewer would mean the bad one took good
        // ones down with it.
        await page
          .locator('.leaflet-container[data-overlay-features="3"]')
          .waitFor({ timeout: 15000 });
        assert.deepEqual(await seen(), [], 'no toast');
        assert.deepEqual(errors, [], 'no page error');
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'fault: SDK payload fields of the wrong type are dropped; the performance tab goes on and the test finishes',
    run: async ({ openApp }) => {
      const { page } = await openAcceptedApp(openApp);
      await startTestToDownload(page);
      // Objects where the gauge draws labels, a text where it draws the value.
      await emitSdkEvent(page, 'RESULT_UPDATED', {
        currentGaugeRange: [{ label: 0 }, { label: 50 }],
        errorMessages: [{ code: 1 }],
        currentProgress: 'half',
        currentValue: '77',
        currentMaxValue: {},
        currentUnit: { unit: 'Mbps' },
        downloadResult: 54.8,
      });
      // Reaching the end of the test shows that the run outlived the bad event; the next check
      // makes sure the tab did not fall back to its error view.
      await page.getByText('Test again', { exact: true }).waitFor({ timeout: 40000 });
      assert.equal(await page.getByTestId('tabError-performanceTest').count(), 0);
      assert.ok((await page.getByTestId('downloadGauge').innerText()).includes('54.8'));
    },
  },
];
