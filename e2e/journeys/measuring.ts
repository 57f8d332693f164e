// For the journeys that measure for real: the shared service's speed endpoints, steered through
// its development control, and the measuring build opened on the performance tab.
import assert from 'node:assert/strict';

import type { Browser, Page, Request } from 'playwright-core';

import { measuringApp } from '../stack';
import { openAcceptedAt } from './helpers';

/** What the speed endpoints have served since their counters were last reset. */
export type SpeedState = {
  counters: {
    downloadBytes: number;
    uploadBytes: number;
    requests: { ping: number; download: number; upload: number };
    active: { download: number; upload: number };
    dead: boolean;
  };
};

/**
 * Sets the speed endpoints' rate or failure (`limitMbps`, `dieAfterBytes`; null lifts one) where
 * a control is given, and reads their state. The endpoints are shared, so each journey sets what
 * it relies on.
 */
export async function speed(
  geoUrl: string,
  control?: Record<string, unknown>,
): Promise<SpeedState> {
  const response = await fetch(`${geoUrl}/__dev/speed`, {
    method: control ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json' },
    body: control ? JSON.stringify(control) : undefined,
  });
  assert.equal(response.status, 200, `speed control answered ${response.status}`);
  return (await response.json()) as SpeedState;
}

/**
 * The measuring build on the performance tab, ready to start. `close` fails the journey on page
 * or console errors seen meanwhile, except those matching `allowed`.
 */
export async function openMeasuring(browser: Browser, geoUrl: string, allowed: RegExp[] = []) {
  const app = await measuringApp(geoUrl);
  const opened = await openAcceptedAt(browser, app.url, { allowed });
  await opened.page.getByText('Performance Test', { exact: true }).click();
  await opened.page.getByRole('button', { name: 'Start test' }).waitFor();
  return opened;
}

/**
 * Follows the page's requests to the speed endpoints from now on: those still open, how the
 * open ones that failed ended, and how many were started.
 */
export function trackSpeedRequests(page: Page) {
  const open = new Set<Request>();
  const aborted: string[] = [];
  let started = 0;
  page.on('request', (request) => {
    if (!request.url().includes('/speed/')) return;
    started += 1;
    open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => {
    if (open.delete(request)) aborted.push(request.failure()?.errorText ?? '');
  });
  return { open, aborted, started: () => started };
}
