// `npm run screenshots`: the map, performance test and About tabs of the browser build, light and
// dark, into docs/screenshots/. Everything runs on loopback: the build is served locally, the local
// geo API answers its requests and the browser may reach nothing else.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startStaticServer } from './lib/staticServer.mjs';

const OUT_DIR = 'docs/screenshots';
const WEB_DIR = join(process.env.BUILD_OUT_DIR ?? 'dist', 'web');
const GEO_SERVER_ENTRY = 'geo-api-dev/main.ts';
const VIEWPORT = { width: 412, height: 860 };
// A made-up position in the middle of the synthetic data, handed to the browser's geolocation.
const POSITION = { latitude: 52.2297, longitude: 21.0122 };
const SCHEMES = ['light', 'dark'];
// Tab label in English, and the file name it is saved under.
const TABS = [
  { label: 'Map', file: 'map' },
  { label: 'Performance Test', file: 'performance-test' },
  { label: 'About', file: 'about' },
];
// Time for a tab to draw after it is opened (map tiles, layers, fonts).
const SETTLE_MS = 2500;

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForAnswer(url, child, timeoutMs = 30000) {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null) throw new Error(`local geo API ended with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`local geo API did not answer at ${url}`);
}

/** The local geo API in its own process group, or null when this tree has none. */
async function startGeoServer() {
  if (!existsSync(GEO_SERVER_ENTRY)) {
    console.warn(`${GEO_SERVER_ENTRY} is missing: screenshots are taken without the geo API`);
    return null;
  }
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn('npx', ['tsx', GEO_SERVER_ENTRY], {
    env: { ...process.env, GEO_API_PORT: String(port), PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  await waitForAnswer(url, child);
  return {
    url,
    stop: () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    },
  };
}

function buildWeb(devServerUrl) {
  console.log(`building the browser bundle into ${WEB_DIR} ...`);
  // The recorded test keeps the pictures the same from run to run.
  const env = { ...process.env, BUILD_PLATFORMS: 'web', BROWSER_SDK: 'simulated' };
  if (devServerUrl) env.DEV_SERVER_URL = devServerUrl;
  execFileSync('node', ['scripts/build.mjs'], { stdio: ['ignore', 'ignore', 'inherit'], env });
}

const isLoopback = (url) => {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return ['127.0.0.1', 'localhost', '[::1]', '::1'].includes(hostname);
};

// The browser build asks for the EULA in an in-page dialog; accept it so the tabs can be used.
async function acceptEula(page) {
  const dialog = page.getByRole('alert');
  try {
    await dialog.first().waitFor({ timeout: 5000 });
  } catch {
    return;
  }
  await dialog.getByRole('button').first().click();
  await dialog.first().waitFor({ state: 'detached', timeout: 5000 });
}

async function openTab(page, label) {
  const tab = page.getByRole('tab', { name: label, exact: true });
  const target =
    (await tab.count()) > 0 ? tab.first() : page.getByText(label, { exact: true }).first();
  await target.click({ timeout: 15000 });
  await page.waitForTimeout(SETTLE_MS);
}

async function shoot(browser, appUrl, scheme) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    colorScheme: scheme,
    locale: 'en-US',
    geolocation: POSITION,
    permissions: ['geolocation'],
  });
  // Nothing leaves this machine.
  await context.route('**/*', (route) =>
    isLoopback(route.request().url()) ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  page.on('pageerror', (error) => console.warn(`[${scheme}] page error: ${error.message}`));
  await page.goto(appUrl, { waitUntil: 'load' });
  // The tabs appear once the fonts are in and start-up has run.
  await page.getByText(TABS[0].label, { exact: true }).first().waitFor({ timeout: 30000 });
  await acceptEula(page);

  const written = [];
  for (const { label, file } of TABS) {
    if ((await page.getByText(label, { exact: true }).count()) === 0) {
      console.warn(`[${scheme}] no "${label}" tab in this build: skipped`);
      continue;
    }
    await openTab(page, label);
    const path = join(OUT_DIR, `${file}-${scheme}.png`);
    await page.screenshot({ path });
    written.push(path);
  }
  await context.close();
  return written;
}

async function main() {
  const executablePath = findChromium();
  mkdirSync(OUT_DIR, { recursive: true });
  const closers = [];
  try {
    const geo = await startGeoServer();
    if (geo) closers.push(geo.stop);
    buildWeb(geo?.url);
    const web = await startStaticServer(WEB_DIR, 0);
    closers.push(web.close);
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-sync',
      ],
    });
    closers.push(() => browser.close());
    const written = [];
    for (const scheme of SCHEMES) written.push(...(await shoot(browser, web.url, scheme)));
    console.log(`wrote ${written.length} screenshots:\n${written.map((p) => `  ${p}`).join('\n')}`);
  } finally {
    for (const close of closers.reverse()) await close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
