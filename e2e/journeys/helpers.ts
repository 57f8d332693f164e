import assert from 'node:assert/strict';

import type { Browser, BrowserContextOptions, Page, Request } from 'playwright-core';

import { WARSAW } from '../journey';
import type { JourneyContext, OpenedApp } from '../journey';

/** The map while it draws at least one overlay feature. */
export const OVERLAY = '.leaflet-container[data-overlay-features]:not([data-overlay-features="0"])';

/** The user's position dot on the browser map. */
export const USER_DOT = '.leaflet-userDot-pane path';

/** The browser's position at Warsaw, granted to the page. */
export const AT_WARSAW = { geolocation: WARSAW, permissions: ['geolocation'] };

/** The phone-sized window the journeys open the app in. */
export const PHONE_WINDOW = { width: 412, height: 860 };

type OpenOptions = Parameters<JourneyContext['openApp']>[0];

/** Opens the app with the position granted, at the EULA. */
export function openGranted(
  openApp: JourneyContext['openApp'],
  options: OpenOptions = {},
): Promise<OpenedApp> {
  return openApp({ ...AT_WARSAW, ...options });
}

/** Accepts the EULA the app opens with. */
export async function acceptEula(page: Page): Promise<void> {
  await page.getByText('OK', { exact: true }).click();
}

/** Opens the app with the position granted and the EULA accepted, at the map tab. */
export async function openAcceptedApp(
  openApp: JourneyContext['openApp'],
  options: OpenOptions = {},
): Promise<OpenedApp> {
  const opened = await openGranted(openApp, options);
  await acceptEula(opened.page);
  return opened;
}

/**
 * Opens the app at `url` in a browser context of its own, with the position granted and the EULA
 * accepted. `close` ends the context and fails on the page or console errors seen meanwhile, but
 * those matching one of `allowed`.
 */
export async function openAcceptedAt(
  browser: Browser,
  url: string,
  { allowed = [], ...contextOptions }: BrowserContextOptions & { allowed?: RegExp[] } = {},
) {
  const context = await browser.newContext({
    viewport: PHONE_WINDOW,
    locale: 'en-US',
    ...AT_WARSAW,
    ...contextOptions,
  });
  const page = await context.newPage();
  const assertNoErrors = watchPageErrors(page, allowed);
  await page.goto(url);
  await acceptEula(page);
  return {
    page,
    context,
    close: async () => {
      await context.close();
      assertNoErrors();
    },
  };
}

/** From the map tab: starts the recorded test and waits until its download is under way. */
export async function startTestToDownload(page: Page): Promise<void> {
  await page.getByText('Performance Test', { exact: true }).click();
  await page.getByText('Start test', { exact: true }).click();
  await page.getByText('Download measurement in progress', { exact: true }).waitFor({
    timeout: 20000,
  });
}

/** Sends an event of the SDK's into the app through the browser build's test hook. */
export async function emitSdkEvent(page: Page, name: string, payload: unknown): Promise<void> {
  await page.evaluate(
    ([eventName, eventPayload]) => {
      const hook = (window as unknown as Record<string, { emit: (n: string, p: unknown) => void }>)
        .__browserSdk;
      hook.emit(eventName as string, eventPayload);
    },
    [name, payload] as const,
  );
}

/** The query of a geo API request as a plain record. */
export function queryOf(request: Request): Record<string, string> {
  return Object.fromEntries(new URL(request.url()).searchParams.entries());
}

/** Collects the geo API GET requests that the page sends from now on. */
export function recordGeoRequests(page: Page, geoUrl: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (
      request.url().startsWith(geoUrl) &&
      request.method() === 'GET' &&
      !request.url().includes('/tiles/')
    ) {
      seen.push(request);
    }
  });
  return seen;
}

export async function chooseLayer(page: Page, layer: string): Promise<void> {
  await page.getByTestId('layerSelectorOpen').click();
  await page.getByTestId(`layerSelectorButton-${layer}`).click();
  await page.getByTestId('layerSelectorBackdrop').waitFor({ state: 'detached' });
}

/**
 * Notes the page's errors and console errors from now on, but those matching one of `allowed`
 * (matched against "page error: …" or "console error: …"); the check it gives fails on any noted.
 */
export function watchPageErrors(page: Page, allowed: RegExp[] = []): () => void {
  const errors: string[] = [];
  const note = (error: string) => {
    if (!allowed.some((pattern) => pattern.test(error))) errors.push(error);
  };
  page.on('pageerror', (error) => note(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') note(`console error: ${message.text()}`);
  });
  return () => assert.deepEqual(errors, [], 'no unexpected errors');
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Polls `check` until it holds; fails naming `what` once `timeoutMs` has passed. */
export async function waitUntil(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 15000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await sleep(50);
  }
}

/**
 * Records, in order, every watched text that appears anywhere in the page from its start on, so
 * that a toast replaced by the next one a moment later is still seen. Call before the page loads.
 */
export async function recordAppearingTexts(
  page: Page,
  watched: string[],
): Promise<() => Promise<string[]>> {
  // Given as source text: the test runner's compiler wraps named functions in helpers that the
  // page does not have.
  await page.addInitScript(`(() => {
    const texts = ${JSON.stringify(watched)};
    const seen = [];
    window.__seenTexts = seen;
    function visit(node) {
      const text = node.textContent || '';
      for (const watchedText of texts) if (text === watchedText) seen.push(watchedText);
      node.childNodes.forEach(visit);
    }
    new MutationObserver(function (mutations) {
      for (const mutation of mutations) {
        if (mutation.type === 'characterData') visit(mutation.target);
        else mutation.addedNodes.forEach(visit);
      }
    }).observe(document, { childList: true, characterData: true, subtree: true });
  })();`);
  return () =>
    page.evaluate(() => (window as unknown as { __seenTexts: string[] }).__seenTexts.slice());
}

/** One drag of the map by the given offset, from its centre. */
export async function dragMap(page: Page, dx = -60, dy = -40): Promise<void> {
  const box = await page.locator('.leaflet-container').boundingBox();
  if (!box) throw new Error('the map is not laid out');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + dx, cy + dy, { steps: 5 });
  await page.mouse.up();
}
