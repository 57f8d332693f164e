// Start-up in headless Chromium: the map's own first tile against a bare map's, FCP against the
// blank app, total blocking time and the first drawn overlay; the same app without the page's
// picture of its first tiles beside it.
import type { Page } from 'playwright-core';

import { serveWeb } from '../e2e/stack';
import { withoutPagePicture } from './lib/builds';
import type { Benchmark, BenchContext, Target } from './lib/context';
import { newBenchContext, readMetrics, sleep, waitForOverlay } from './lib/page';
import { ratioOf, type Figure } from './lib/report';
import { median, totalBlockingTime } from './lib/stats';

// Long tasks after the first screen are still counted while the page settles.
const SETTLE_MS = 2000;

// The wait for the first screen evaluates Playwright's own script in the page (10-15 ms of main
// thread), which would fall inside a start-up still running and into an idle one elsewhere. It
// starts only after this long without touching the page, the same for every page.
const QUIET_START_MS = 1500;

// What the user waits for is the map itself, so its first tile is held against a page that only
// shows a map. The largest paint is the page's picture of those tiles, shown beside it.
const MAX_MAP_TILE_RATIO = 1.2;
const MAX_FCP_RATIO = 1.5;

export async function waitForFirstScreen(target: Target, page: Page): Promise<void> {
  if (target.name === 'app') await waitForOverlay(page);
  else if (target.name === 'bareMap')
    await page.locator('img.leaflet-tile-loaded').first().waitFor();
  else await page.getByText('Blank app').waitFor();
}

type StartupRun = {
  /** Long-task time before the first contentful paint, which blocking time leaves out. */
  blockedBeforeFcp: number;
  fcp: number;
  lcp: number;
  lcpElement: string;
  tbt: number;
  longTasks: number;
  firstOverlay: number;
  mapTile: number;
};

async function startOnce(ctx: BenchContext, target: Target): Promise<StartupRun> {
  const context = await newBenchContext(ctx.browser);
  try {
    const page = await context.newPage();
    await page.goto(target.url);
    await sleep(QUIET_START_MS);
    await waitForFirstScreen(target, page);
    await sleep(SETTLE_MS);
    const metrics = await readMetrics(page);
    // Blocking time as the metric counts it, from the first contentful paint on: a long task that
    // began before the paint counts with its part after it (the frame can be shown while the
    // main thread runs the next task).
    const fcp = metrics.fcp;
    const tasks = metrics.longTasks
      .map(([start, d]) => start + d - Math.max(start, fcp))
      .filter((d) => d > 0);
    const before = metrics.longTasks
      .map(([start, d]) => Math.min(start + d, fcp) - start)
      .filter((d) => d > 0);
    const overlay = metrics.overlay.find((o) => o.n > 0);
    return {
      blockedBeforeFcp: before.reduce((a, b) => a + b, 0),
      fcp: metrics.fcp,
      lcp: metrics.lcp,
      lcpElement: metrics.lcpElement,
      tbt: totalBlockingTime(tasks),
      longTasks: metrics.longTasks.length,
      firstOverlay: overlay?.paintedAt ?? Number.NaN,
      mapTile: metrics.mapTile > 0 ? metrics.mapTile : Number.NaN,
    };
  } finally {
    await context.close();
  }
}

// Runs of one round are taken moments apart, so their ratio is less moved by a busy machine.
const pairedRatio = (
  app: StartupRun[],
  baseline: StartupRun[],
  key: 'lcp' | 'fcp' | 'mapTile',
): string => median(app.map((run, i) => run[key] / baseline[i][key])).toFixed(2);

export const startupBenchmark: Benchmark = {
  name: 'start-up (production build, headless Chromium)',
  run: async (ctx) => {
    const app: StartupRun[] = [];
    const blank: StartupRun[] = [];
    const bareMap: StartupRun[] = [];
    const noPicture: StartupRun[] = [];
    const served = await serveWeb(withoutPagePicture(ctx.app.dir));
    const noPictureTarget: Target = { ...ctx.app, url: served.url };
    try {
      // Interleaved, so a busy moment of the shared machine hits all alike.
      for (let i = 0; i < ctx.runs; i += 1) {
        blank.push(await startOnce(ctx, ctx.blank));
        bareMap.push(await startOnce(ctx, ctx.bareMap));
        app.push(await startOnce(ctx, ctx.app));
        noPicture.push(await startOnce(ctx, noPictureTarget));
      }
    } finally {
      await served.close();
    }
    const lcp = median(app.map((r) => r.lcp));
    const bareMapLcp = median(bareMap.map((r) => r.lcp));
    const mapTile = median(app.map((r) => r.mapTile));
    const bareMapTile = median(bareMap.map((r) => r.mapTile));
    const fcp = median(app.map((r) => r.fcp));
    const blankFcp = median(blank.map((r) => r.fcp));
    const tbt = median(app.map((r) => r.tbt));
    const benchmark = startupBenchmark.name;
    const figures: Figure[] = [
      {
        benchmark,
        name: "the map's own first tile",
        value: mapTile,
        unit: 'ms',
        baseline: bareMapTile,
        runs: app.map((r) => r.mapTile),
        goal: `ratio <= ${MAX_MAP_TILE_RATIO} (baseline: the bare map)`,
        holds: ratioOf(mapTile, bareMapTile) <= MAX_MAP_TILE_RATIO,
        note: `painted frame after the first tile load of Leaflet's own tile layer; bare map runs [${bareMap.map((r) => r.mapTile.toFixed(0)).join(', ')}]; median of the ratios within a round ${pairedRatio(app, bareMap, 'mapTile')}`,
      },
      {
        benchmark,
        name: 'largest contentful paint',
        value: lcp,
        unit: 'ms',
        baseline: bareMapLcp,
        runs: app.map((r) => r.lcp),
        note: `app LCP shows ${app[0].lcpElement}; bare map ${bareMap[0].lcpElement}, runs [${bareMap.map((r) => r.lcp.toFixed(0)).join(', ')}]; median of the ratios within a round ${pairedRatio(app, bareMap, 'lcp')}; blank app ${median(blank.map((r) => r.lcp)).toFixed(0)} ms`,
      },
      {
        benchmark,
        // The same build whose page does not draw the first tiles: what the picture is worth.
        name: "the map's own first tile, without the page's picture",
        value: median(noPicture.map((r) => r.mapTile)),
        unit: 'ms',
        baseline: bareMapTile,
        runs: noPicture.map((r) => r.mapTile),
        note: `median of the ratios within a round ${pairedRatio(noPicture, bareMap, 'mapTile')}, against the app with it ${pairedRatio(noPicture, app, 'mapTile')}; its largest contentful paint ${median(noPicture.map((r) => r.lcp)).toFixed(0)} ms (${noPicture[0].lcpElement}), runs [${noPicture.map((r) => r.lcp.toFixed(0)).join(', ')}]; first contentful paint ${median(noPicture.map((r) => r.fcp)).toFixed(0)} ms; blocking time ${median(noPicture.map((r) => r.tbt)).toFixed(0)} ms`,
      },
      {
        benchmark,
        name: 'first contentful paint',
        value: fcp,
        unit: 'ms',
        baseline: blankFcp,
        runs: app.map((r) => r.fcp),
        goal: `ratio <= ${MAX_FCP_RATIO} (baseline: the blank app's text)`,
        holds: ratioOf(fcp, blankFcp) <= MAX_FCP_RATIO,
        note: `blank runs [${blank.map((r) => r.fcp.toFixed(0)).join(', ')}]; median of the ratios within a round ${pairedRatio(app, blank, 'fcp')}; bare map ${median(bareMap.map((r) => r.fcp)).toFixed(0)} ms`,
      },
      {
        benchmark,
        name: 'total blocking time',
        value: tbt,
        unit: 'ms',
        baseline: median(blank.map((r) => r.tbt)),
        runs: app.map((r) => r.tbt),
        goal: '<= 200 ms',
        holds: tbt <= 200,
        note: `long-task time before the first paint (not counted): ${median(app.map((r) => r.blockedBeforeFcp)).toFixed(0)} ms, blank ${median(blank.map((r) => r.blockedBeforeFcp)).toFixed(0)} ms`,
      },
      {
        benchmark,
        name: 'first drawn overlay after navigation',
        value: median(app.map((r) => r.firstOverlay)),
        unit: 'ms',
        runs: app.map((r) => r.firstOverlay),
        note: 'includes the position, the 500 ms region debounce, login and the layer request',
      },
    ];
    return figures;
  },
};
