import type { Page, Request } from 'playwright-core';

import { WARSAW } from '../journey';
import type { JourneyContext, OpenedApp } from '../journey';

/** The map while it draws at least one overlay feature. */
export const OVERLAY = '.leaflet-container[data-overlay-features]:not([data-overlay-features="0"])';

/** Opens the app with the position granted and the EULA accepted, at the map tab. */
export async function openAcceptedApp(
  openApp: JourneyContext['openApp'],
  options: Parameters<JourneyContext['openApp']>[0] = {},
): Promise<OpenedApp> {
  const opened = await openApp({
    geolocation: WARSAW,
    permissions: ['geolocation'],
    ...options,
  });
  await opened.page.getByText('OK', { exact: true }).click();
  return opened;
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

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
