// Opening the builds in Chromium with the measuring hooks in place before any script runs.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { WARSAW } from '../../e2e/journey';
import { PROBES_SCRIPT } from './inPage';

export type PageMetrics = {
  fcp: number;
  lcp: number;
  /** What the largest contentful paint showed. */
  lcpElement: string;
  longTasks: [start: number, duration: number][];
  /** Each change of the map's drawn feature count, and when the frame showing it was painted. */
  overlay: { n: number; changedAt: number; paintedAt: number }[];
  /** When the frame showing the map's own first tile (Leaflet's) was painted. */
  mapTile: number;
};

export async function newBenchContext(
  browser: Browser,
  { eulaAccepted = true }: { eulaAccepted?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'en-US',
    geolocation: WARSAW,
    permissions: ['geolocation'],
  });
  if (eulaAccepted) {
    // What the SDK facade stores once the EULA was accepted, so start-up goes straight to the map.
    await context.addInitScript(() => localStorage.setItem('sdk.eulaAccepted', 'true'));
  }
  await context.addInitScript(PROBES_SCRIPT);
  return context;
}

export const readMetrics = (page: Page): Promise<PageMetrics> =>
  page.evaluate(() => (window as unknown as BenchWindow).__bench);

/** Waits until the map has painted an overlay of at least `min` features. */
export async function waitForOverlay(page: Page, min = 1, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    (least) => (window as unknown as BenchWindow).__bench.overlay.some((o) => o.n >= least),
    min,
    { timeout, polling: 50 },
  );
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Records animation-frame timestamps in the page until `stop` is called. */
export async function recordFrames(page: Page): Promise<{ stop: () => Promise<number[]> }> {
  await page.evaluate(() => (window as unknown as BenchWindow).__benchFrames.start());
  return {
    stop: () => page.evaluate(() => (window as unknown as BenchWindow).__benchFrames.stop()),
  };
}

export type BenchWindow = {
  __bench: PageMetrics;
  __benchFrames: { start(): void; stop(): number[] };
  __benchAnswerEnd(part: string): number | null;
  __benchMap: {
    open(renderer: string, box: number[], tiles: string): void;
    draw(text: string): Promise<number>;
    clear(): void;
  };
};

/** A drag across the map in small steps paced like a finger, about one step per frame. */
export async function scriptedPan(page: Page, steps = 60): Promise<void> {
  const box = await page.locator('.leaflet-container').first().boundingBox();
  if (!box) throw new Error('the map is not laid out');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  for (let i = 1; i <= steps; i += 1) {
    const angle = (i / steps) * 2 * Math.PI;
    await page.mouse.move(cx + 120 * Math.sin(angle), cy + 80 * (1 - Math.cos(angle)));
    await sleep(16);
  }
  await page.mouse.up();
}
