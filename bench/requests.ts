// Requests, counted at the local geo API server: bursts of region reports, answers out of order, logins.
import type { Page, Route } from 'playwright-core';

import type { Benchmark, BenchContext } from './lib/context';
import { newBenchContext, readMetrics, sleep, waitForOverlay } from './lib/page';
import type { Figure } from './lib/report';

/**
 * Both counts are running totals kept by the server, so a single reading means little; the
 * benchmark works with the difference between two readings.
 */
type Counters = { requests: Record<string, number>; logins: number };

const LAYER_PATH = '/map/geojson/radio';
const RANKING_PATH = '/rank/bbox/overall';
/**
 * Twenty drags, each followed by a 150 ms pause, span at least 3 s. A debounce that restarts on
 * each report lets one request through at the end, while one that does not restart would show up
 * as extra requests.
 */
const BURST = 20;
// Between the ends of two drags: well under the 500 ms debounce.
const BURST_GAP_MS = 150;
const SLOW_ANSWER_MS = 3000;
// Marks a stale ranking answer: no operator the server knows.
const STALE_OPERATOR = '26099';

const counters = async (ctx: BenchContext) => (await ctx.geo.counters()) as Counters;
/**
 * A path with no entry in a reading counts as 0, so the first request for it between the readings
 * gives 1 - 0 = 1 instead of NaN.
 */
const delta = (after: Counters, before: Counters, path: string) =>
  (after.requests[path] ?? 0) - (before.requests[path] ?? 0);

/**
 * Presses at the centre of the map and moves in 4 steps, so the page sees mouse moves between
 * press and release. An element that is not visible has no box, and the error stops the benchmark
 * before it can count drags that never happened.
 */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = await page.locator('.leaflet-container').first().boundingBox();
  if (!box) throw new Error('the map is not laid out');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
}

async function burst(ctx: BenchContext, page: Page): Promise<{ layer: number; ranking: number }> {
  const before = await counters(ctx);
  for (let i = 0; i < BURST; i += 1) {
    // Even turns go 25 px left and odd turns 25 px right, so sideways travel cancels out, while 10
    // px down each time adds up to 200 px per burst.
    await drag(page, i % 2 ? 25 : -25, 10);
    await sleep(BURST_GAP_MS);
  }
  // Outlasts the 500 ms debounce by a second, so the request that follows the last drag is counted
  // in this burst and does not leak into the next one.
  await sleep(1500);
  const after = await counters(ctx);
  return { layer: delta(after, before, LAYER_PATH), ranking: delta(after, before, RANKING_PATH) };
}

/**
 * The first layer and ranking requests are held at the server; a second move asks again and is
 * answered at once. The held answers come back marked (one polygon, an unknown operator), so
 * applying either shows.
 */
async function outOfOrder(ctx: BenchContext, page: Page): Promise<number> {
  // True until the first request of that kind arrives. The flags belong to one call, so each round
  // marks its own first answers.
  let held = { layer: true, ranking: true };
  const mark = async (route: Route, kind: 'layer' | 'ranking') => {
    const stale = held[kind];
    // Must happen before the fetch is awaited: the first request waits 3 s there, and the second
    // arrives meanwhile. If the flag were cleared afterwards, both answers would be marked and a
    // correct page would look stale.
    held = { ...held, [kind]: false };
    const response = await route.fetch();
    if (!stale) return route.fulfill({ response });
    const answer = (await response.json()) as Record<string, unknown>;
    if (kind === 'layer') {
      answer.features = (answer.features as unknown[]).slice(0, 1);
    } else {
      for (const list of Object.values(answer) as { operator: string }[][])
        for (const entry of list) entry.operator = STALE_OPERATOR;
    }
    return route.fulfill({ response, body: JSON.stringify(answer) });
  };
  await page.route(`**${LAYER_PATH}*`, (route) => mark(route, 'layer'));
  await page.route(`**${RANKING_PATH}*`, (route) => mark(route, 'ranking'));
  await ctx.geo.setFaults({ route: LAYER_PATH, delayHeadMs: SLOW_ANSWER_MS, times: 1 });
  await ctx.geo.setFaults({ route: RANKING_PATH, delayHeadMs: SLOW_ANSWER_MS, times: 1 });
  // The overlay list keeps growing over the page session; its length now lets the slice below look
  // at this round's draws alone.
  const drawnBefore = (await readMetrics(page)).overlay.length;
  await drag(page, 60, 0);
  // Longer than the 500 ms debounce, so the first drag sends its own requests, and shorter than
  // the 3000 ms hold, so the second drag's answers overtake them.
  await sleep(1200);
  await drag(page, -60, 20);
  // The first answers are due roughly 3500 ms after the first drag, about 2300 ms after the
  // second. Waiting 4500 ms leaves time for a late answer to be applied and seen.
  await sleep(SLOW_ANSWER_MS + 1500);
  await page.unrouteAll();
  const drawn = (await readMetrics(page)).overlay.slice(drawnBefore);
  const staleLayers = drawn.filter((o) => o.n === 1).length;
  const staleRankings = await page.getByText(STALE_OPERATOR, { exact: true }).count();
  // Draws are counted over the whole round, labels as they stand at its end, so one round can add
  // more than 1.
  return staleLayers + staleRankings;
}

export const requestsBenchmark: Benchmark = {
  name: 'requests (counted at the local geo API server)',
  run: async (ctx) => {
    const context = await newBenchContext(ctx.browser);
    const benchmark = requestsBenchmark.name;
    try {
      // Read before the page exists, so a login made while the page loads is part of the
      // difference.
      const start = await counters(ctx);
      const page = await context.newPage();
      await page.goto(ctx.app.url);
      await waitForOverlay(page);
      await page.getByText(/best operator for/i).waitFor();
      const bursts: { layer: number; ranking: number }[] = [];
      // Bursts run one after another on the same page; overlapping ones would count each other's
      // requests.
      for (let i = 0; i < ctx.runs; i += 1) bursts.push(await burst(ctx, page));
      const stale: number[] = [];
      for (let i = 0; i < ctx.runs; i += 1) stale.push(await outOfOrder(ctx, page));
      const logins = (await counters(ctx)).logins - start.logins;
      // The printed value is the maximum, which hides a burst without a request: 1, 0, 1 prints 1
      // but does not hold.
      const exactlyOne = (values: number[]) => values.every((v) => v === 1);
      const figures: Figure[] = [
        {
          benchmark,
          name: `layer requests per burst of ${BURST} region reports ${BURST_GAP_MS} ms apart`,
          value: Math.max(...bursts.map((b) => b.layer)),
          unit: '(most in any burst)',
          runs: bursts.map((b) => b.layer),
          goal: 'exactly 1 in every burst',
          holds: exactlyOne(bursts.map((b) => b.layer)),
        },
        {
          benchmark,
          name: `ranking requests per burst of ${BURST} region reports`,
          value: Math.max(...bursts.map((b) => b.ranking)),
          unit: '(most in any burst)',
          runs: bursts.map((b) => b.ranking),
          goal: 'exactly 1 in every burst',
          holds: exactlyOne(bursts.map((b) => b.ranking)),
        },
        {
          benchmark,
          name: 'stale answers applied (layer and ranking answered out of order)',
          value: stale.reduce((a, b) => a + b, 0),
          unit: `in ${ctx.runs} rounds`,
          runs: stale,
          goal: '0',
          holds: stale.every((s) => s === 0),
        },
        {
          benchmark,
          name: 'logins of the map client over the whole page session',
          value: logins,
          unit: '',
          goal: '1',
          holds: logins === 1,
        },
      ];
      return figures;
    } finally {
      await context.close();
    }
  },
};
