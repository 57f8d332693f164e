// `npm run screenshots`: the map, performance test and About tabs of the browser build, light and
// dark, into docs/screenshots/. Everything runs on loopback: the build is served locally, the local
// geo API answers its requests and the browser may reach nothing else.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/chromium';
import { WARSAW } from '../e2e/journey';
import { buildWeb, serveWeb, startGeoServer } from '../e2e/stack';

const OUT_DIR = 'docs/screenshots';
const SCHEMES = ['light', 'dark'] as const;
// Tab label in English, and the file name it is saved under.
const TABS = [
  { label: 'Map', file: 'map' },
  { label: 'Performance Test', file: 'performance-test' },
  { label: 'About', file: 'about' },
];
// Time for a tab to draw after it is opened (map tiles, layers, fonts).
const SETTLE_MS = 2500;

const isLoopback = (url: string) => {
  const { protocol, hostname } = new URL(url);
  return (
    protocol === 'data:' ||
    protocol === 'blob:' ||
    ['127.0.0.1', 'localhost', '[::1]'].includes(hostname)
  );
};

async function shoot(browser: Browser, appUrl: string, scheme: 'light' | 'dark') {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    colorScheme: scheme,
    locale: 'en-US',
    geolocation: WARSAW,
    permissions: ['geolocation'],
  });
  // Nothing leaves this machine.
  await context.route('**/*', (route) =>
    isLoopback(route.request().url()) ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => console.warn(`[${scheme}] page error: ${error.message}`));
  await page.goto(appUrl, { waitUntil: 'load' });
  await page.getByText('OK', { exact: true }).click({ timeout: 30000 });

  const written: string[] = [];
  for (const { label, file } of TABS) {
    await page.getByRole('tab', { name: label, exact: true }).click({ timeout: 15000 });
    await page.waitForTimeout(SETTLE_MS);
    const path = join(OUT_DIR, `${file}-${scheme}.png`);
    await page.screenshot({ path });
    written.push(path);
  }
  await context.close();
  return written;
}

async function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  const geo = await startGeoServer();
  const closers: (() => Promise<void>)[] = [geo.stop];
  try {
    // The build a plain `npm start` serves: the browser's own measuring SDK, default settings.
    const web = await serveWeb(buildWeb(geo.url));
    closers.push(web.close);
    const browser = await launchChromium();
    closers.push(() => browser.close());
    const written: string[] = [];
    for (const scheme of SCHEMES) written.push(...(await shoot(browser, web.url, scheme)));
    console.log(`wrote ${written.length} screenshots:\n${written.map((p) => `  ${p}`).join('\n')}`);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
