// Overlay drawing in the browser map: answer to drawn overlay by polygon count, and panning over a layer.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import type { Benchmark, BenchContext } from './lib/context';
import { layerOfCount, type LayerDocument, type LayerQuery } from './lib/layerDocuments';
import { RENDERER_PAGE_SCRIPT } from './lib/inPage';
import {
  type BenchWindow,
  newBenchContext,
  readMetrics,
  recordFrames,
  scriptedPan,
  sleep,
  waitForOverlay,
} from './lib/page';
import { ratioOf, type Figure } from './lib/report';
import { growthExponent, intervals, median, quantile } from './lib/stats';

/**
 * In ascending order: the first and last entries name the range in the growth figure.
 */
export const COUNTS = [1000, 5000, 10000];
/**
 * Must be one of COUNTS. The pan runs look up their layer body by this number, and a count that
 * was not prepared would give undefined behind the cast.
 */
export const PAN_COUNT = 5000;
const LAYER_ROUTE = '**/map/geojson/**';
// Linear growth with room for the noise of a shared machine.
const MAX_GROWTH_EXPONENT = 1.1;

/**
 * The bodies are JSON text keyed by polygon count. They are serialized once, so repeated runs of
 * one count get identical input.
 */
type Layers = { path: string; query: LayerQuery; bodies: Map<number, string> };

/** The app's first layer request, so the prepared layers cover exactly the box it shows. */
async function firstLayerRequest(ctx: BenchContext): Promise<{ path: string; query: LayerQuery }> {
  const context = await newBenchContext(ctx.browser);
  try {
    const page = await context.newPage();
    // The wait is set up before the navigation. Set up afterwards, it could miss a request sent
    // while the page loads.
    const request = page.waitForRequest((r) => r.url().includes('/map/geojson/'));
    await page.goto(ctx.app.url);
    const url = new URL((await request).url());
    return { path: url.pathname, query: Object.fromEntries(url.searchParams) };
  } finally {
    await context.close();
  }
}

/**
 * Fetches the layers before any timing starts, so the cost of preparing them stays out of the
 * measured figures.
 */
async function prepareLayers(ctx: BenchContext): Promise<Layers> {
  const { path, query } = await firstLayerRequest(ctx);
  const bodies = new Map<number, string>();
  for (const count of COUNTS)
    bodies.set(count, JSON.stringify(await layerOfCount(ctx.geo.url, path, query, count)));
  return { path, query, bodies };
}

/** A page whose every layer request is answered at once with the given body. */
async function appWithLayer(ctx: BenchContext, body: string): Promise<[BrowserContext, Page]> {
  // On success the open context passes to the caller, who must close it.
  const context = await newBenchContext(ctx.browser);
  const page = await context.newPage();
  // The route has to be in place before the navigation, or the app's first layer request could
  // reach the real service.
  await page.route(LAYER_ROUTE, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body,
    }),
  );
  await page.goto(ctx.app.url);
  return [context, page];
}

/**
 * Milliseconds from the end of the layer response to the painted overlay, measured in a context of
 * its own. The subtraction needs paintedAt to be on the page's performance clock, as responseEnd
 * is.
 */
async function appDrawCost(ctx: BenchContext, body: string, count: number): Promise<number> {
  const [context, page] = await appWithLayer(ctx, body);
  try {
    await waitForOverlay(page, count);
    // Takes the first matching resource entry, so the time belongs to the first layer answer if
    // the app asks more than once.
    const answeredAt = await page.evaluate(
      () =>
        performance.getEntriesByType('resource').find((e) => e.name.includes('/map/geojson/')) as
          PerformanceResourceTiming | undefined,
    );
    const drawn = (await readMetrics(page)).overlay.find((o) => o.n === count);
    // Stops the benchmark rather than letting a missing timestamp turn into a NaN cost.
    if (!answeredAt || !drawn) throw new Error('no timing of the layer answer');
    return drawn.paintedAt - answeredAt.responseEnd;
  } finally {
    await context.close();
  }
}

/**
 * Takes frame timestamps, not durations. With fewer than two frames there are no intervals and the
 * result is NaN.
 */
const p95Interval = (frames: number[]) => quantile(intervals(frames), 0.95);

async function pan(page: Page): Promise<number> {
  // Recording brackets the pan: it starts before the first movement and stops after the last one.
  const frames = await recordFrames(page);
  await scriptedPan(page);
  return p95Interval(await frames.stop());
}

/** One page: a warm-up pan, a pan over the layer, then the same pan with the layer hidden. */
async function appPans(ctx: BenchContext, body: string): Promise<{ layer: number; bare: number }> {
  const [context, page] = await appWithLayer(ctx, body);
  try {
    await waitForOverlay(page, PAN_COUNT);
    // This pan is not recorded. It takes the first-time work, so that the two measured pans start
    // from a similar state.
    await scriptedPan(page);
    await sleep(1500);
    const layer = await pan(page);
    await sleep(1500);
    await page.getByTestId('layerSelectorOpen').click();
    await page.getByTestId('layerSelectorButton-SIGNAL_LEVEL').click();
    await page.getByTestId('layerSelectorBackdrop').waitFor({ state: 'detached' });
    // Waits until the map itself reports zero drawn features. A closed selector alone does not
    // show that the polygons are gone, and the bare pan would then still move them.
    await page.locator('.leaflet-container[data-overlay-features="0"]').waitFor();
    await sleep(1000);
    const bare = await pan(page);
    return { layer, bare };
  } finally {
    await context.close();
  }
}

type Renderer = 'canvas' | 'svg';

/** Plain Leaflet with the app's feature styling, to compare its two renderers on the same data. */
async function openRendererPage(ctx: BenchContext, renderer: Renderer, box: number[]) {
  // The context is returned open, and rendererFigures closes it when its measurements end.
  const context = await newBenchContext(ctx.browser);
  const page = await context.newPage();
  const leaflet = join(__dirname, '../node_modules/leaflet/dist');
  await page.setContent('<div id="map" style="position:absolute;inset:0"></div>');
  await page.addStyleTag({ content: readFileSync(join(leaflet, 'leaflet.css'), 'utf8') });
  await page.addScriptTag({ content: readFileSync(join(leaflet, 'leaflet.js'), 'utf8') });
  await page.evaluate(RENDERER_PAGE_SCRIPT);
  // The function runs inside the page and cannot see this scope, so the renderer, the box and the
  // tile address travel as one serialized argument.
  await page.evaluate(
    ([r, b, tiles]) => (window as unknown as BenchWindow).__benchMap.open(r, b, tiles),
    [renderer, box, `${ctx.geo.url}/tiles/{z}/{x}/{y}.png`] as [string, number[], string],
  );
  return { context, page };
}

/** Parse, build and draw one layer, as the app does with an answer; the layer stays drawn. */
const drawInPage = (page: Page, body: string): Promise<number> =>
  page.evaluate((text) => (window as unknown as BenchWindow).__benchMap.draw(text), body);

async function rendererFigures(ctx: BenchContext, layers: Layers): Promise<Figure[]> {
  // The order is west, south, east, north. A key absent from the query would become NaN here.
  const box = ['minx', 'miny', 'maxx', 'maxy'].map((k) => Number(layers.query[k]));
  const benchmark = overlayBenchmark.name;
  const figures: Figure[] = [];
  // The zeros are placeholders. Both entries are overwritten in the loop before the comparison
  // reads them.
  const summary: Record<Renderer, { cost5k: number; panRatio: number }> = {
    canvas: { cost5k: 0, panRatio: 0 },
    svg: { cost5k: 0, panRatio: 0 },
  };
  for (const renderer of ['canvas', 'svg'] as const) {
    const { context, page } = await openRendererPage(ctx, renderer, box);
    try {
      await sleep(1000);
      const costs = new Map<number, number>();
      for (const count of COUNTS) {
        const runs: number[] = [];
        for (let i = 0; i < ctx.runs; i += 1) {
          runs.push(await drawInPage(page, layers.bodies.get(count) as string));
          await sleep(200);
        }
        costs.set(count, median(runs));
        figures.push({
          benchmark,
          name: `plain Leaflet, ${renderer}: parse and draw ${count} polygons`,
          value: median(runs),
          unit: 'ms',
          runs,
        });
      }
      const layerPans: number[] = [];
      const barePans: number[] = [];
      // The loop above ended with the largest count, while the pan figures are named for
      // PAN_COUNT, so that layer is drawn before panning.
      await drawInPage(page, layers.bodies.get(PAN_COUNT) as string);
      await scriptedPan(page);
      for (let i = 0; i < ctx.runs; i += 1) layerPans.push(await pan(page));
      await page.evaluate(() => (window as unknown as BenchWindow).__benchMap.clear());
      await sleep(500);
      // The baseline pans use the same page and renderer after clearing, so the ratio compares the
      // layer with its absence and not one page with another.
      for (let i = 0; i < ctx.runs; i += 1) barePans.push(await pan(page));
      const panRatio = ratioOf(median(layerPans), median(barePans));
      figures.push({
        benchmark,
        name: `plain Leaflet, ${renderer}: pan p95 frame interval over ${PAN_COUNT} polygons`,
        value: median(layerPans),
        unit: 'ms',
        baseline: median(barePans),
        runs: layerPans,
      });
      summary[renderer] = { cost5k: costs.get(PAN_COUNT) ?? Number.NaN, panRatio };
    } finally {
      await context.close();
    }
  }
  // A renderer that is no worse in both drawing cost and pan ratio wins, and a full tie goes to
  // canvas. If each wins one measure, the cost decides: canvas at 80 ms and ratio 1.3 against svg
  // at 100 ms and ratio 1.1 gives canvas.
  const better: Renderer =
    summary.canvas.cost5k <= summary.svg.cost5k && summary.canvas.panRatio <= summary.svg.panRatio
      ? 'canvas'
      : summary.svg.cost5k <= summary.canvas.cost5k &&
          summary.svg.panRatio <= summary.canvas.panRatio
        ? 'svg'
        : summary.canvas.cost5k <= summary.svg.cost5k
          ? 'canvas'
          : 'svg';
  // Carries no goal, so it informs without passing or failing. The value is 1 for canvas and 0 for
  // svg, and the unit spells out the name.
  figures.push({
    benchmark,
    name: 'renderer these figures pick (the app draws with canvas)',
    value: better === 'canvas' ? 1 : 0,
    unit: better,
    note: `5000 polygons: canvas ${summary.canvas.cost5k.toFixed(0)} ms, svg ${summary.svg.cost5k.toFixed(0)} ms; pan ratio canvas ${summary.canvas.panRatio.toFixed(2)}, svg ${summary.svg.panRatio.toFixed(2)}`,
  });
  return figures;
}

export const overlayBenchmark: Benchmark = {
  name: 'overlay drawing (browser map)',
  run: async (ctx) => {
    const layers = await prepareLayers(ctx);
    const benchmark = overlayBenchmark.name;
    const figures: Figure[] = [];
    const points: { n: number; cost: number }[] = [];
    for (const count of COUNTS) {
      const runs: number[] = [];
      for (let i = 0; i < ctx.runs; i += 1)
        runs.push(await appDrawCost(ctx, layers.bodies.get(count) as string, count));
      // The median keeps one slow run from bending the growth fit, which rests on two points
      // alone.
      points.push({ n: count, cost: median(runs) });
      figures.push({
        benchmark,
        name: `app: answer to drawn overlay, ${count} polygons`,
        value: median(runs),
        unit: 'ms',
        runs,
      });
    }
    // The limit of 1.1 lets ten times the polygons cost about 12.6 times as much, since 10^1.1 is
    // about 12.6. A NaN exponent compares as false, so the goal then does not hold.
    const exponent = growthExponent(points);
    figures.push({
      benchmark,
      name: `app: growth exponent of the cost from ${COUNTS[0]} to ${COUNTS[COUNTS.length - 1]} polygons`,
      value: exponent,
      unit: '',
      goal: `<= ${MAX_GROWTH_EXPONENT} (1 is linear)`,
      holds: exponent <= MAX_GROWTH_EXPONENT,
    });
    const pans: { layer: number; bare: number }[] = [];
    for (let i = 0; i < ctx.runs; i += 1)
      pans.push(await appPans(ctx, layers.bodies.get(PAN_COUNT) as string));
    // The two medians are taken separately, so they may come from different runs. With a bare
    // median of 20 ms the goal holds up to 30 ms.
    const layerPan = median(pans.map((p) => p.layer));
    const barePan = median(pans.map((p) => p.bare));
    figures.push({
      benchmark,
      name: `app: pan p95 frame interval over ${PAN_COUNT} polygons`,
      value: layerPan,
      unit: 'ms',
      baseline: barePan,
      runs: pans.map((p) => p.layer),
      goal: 'ratio <= 1.5 (baseline: the same pan, layer hidden)',
      holds: ratioOf(layerPan, barePan) <= 1.5,
    });
    figures.push(...(await rendererFigures(ctx, layers)));
    return figures;
  },
};

export type { LayerDocument };
