import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import type { GeoServer } from './stack';

export type OpenedApp = {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors seen so far that no `expectError` pattern allows. */
  unexpectedErrors: () => string[];
  /** Allows console errors matching `pattern` for the rest of this journey. */
  expectError: (pattern: RegExp) => void;
};

export type JourneyContext = {
  browser: Browser;
  appUrl: string;
  geo: GeoServer;
  /** Opens the app in a fresh (or the given) browser context, collecting page and console errors. */
  openApp: (
    options?: BrowserContextOptions & {
      context?: BrowserContext;
      path?: string;
      /** Another build's whole address, instead of `path` on the journeys' own build. */
      url?: string;
      /** Runs on the new page before the app loads (init scripts, routes). */
      beforeLoad?: (page: Page) => Promise<void>;
    },
  ) => Promise<OpenedApp>;
};

export type Journey = {
  name: string;
  run: (ctx: JourneyContext) => Promise<void>;
};

export const WARSAW = { latitude: 52.2297, longitude: 21.0122 };
