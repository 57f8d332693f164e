import type { Browser, Page } from 'playwright-core';

import type { GeoServer } from '../../e2e/stack';
import type { Figure } from './report';

export type Target = { name: 'app' | 'blank' | 'bareMap'; url: string; dir: string };

export type BenchContext = {
  browser: Browser;
  geo: GeoServer;
  app: Target;
  blank: Target;
  /** Leaflet alone with the app's tiles, fonts and position. */
  bareMap: Target;
  /** Runs per median. */
  runs: number;
  log: (line: string) => void;
};

export type Benchmark = {
  name: string;
  run: (ctx: BenchContext) => Promise<Figure[]>;
};

/** Waits until the target's first screen is complete: the drawn overlay, or the blank app's text. */
export type ReadyWaiter = (page: Page) => Promise<void>;
