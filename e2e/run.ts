// Browser tests: a fresh production build, a local geo API server on a free port, Debian's Chromium.
// `npx tsx e2e/run.ts [name filter]` runs the journeys whose names contain the filter.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { launchChromium } from './chromium';
import type { Journey, JourneyContext, OpenedApp } from './journey';
import { buildWeb, serveWeb, startGeoServer } from './stack';

/**
 * Imports every journey file in name order and joins their lists, so the filter selects by journey
 * name, not by file, and a broken file fails the run even when filtered out. The match is
 * case-sensitive; no filter keeps all.
 */
async function loadJourneys(filter: string | undefined): Promise<Journey[]> {
  const dir = join(__dirname, 'journeys');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  const all: Journey[] = [];
  for (const file of files) {
    const mod = (await import(join(dir, file))) as { journeys: Journey[] };
    all.push(...mod.journeys);
  }
  return filter ? all.filter((j) => j.name.includes(filter)) : all;
}

/**
 * Starts one service, one bundle and one browser, then runs the journeys one after another against
 * them. A failing journey is counted and the next still runs; a failure in the set-up ends the run
 * through the catch at the bottom.
 */
async function main() {
  const filter = process.argv[2];
  const journeys = await loadJourneys(filter);
  const geo = await startGeoServer();
  let passed = 0;
  let failed = 0;
  const closers: (() => Promise<void>)[] = [geo.stop];
  try {
    console.log('building the browser bundle...');
    // The recorded test keeps the journeys deterministic; its hook lets them publish SDK events.
    // The measuring build is built where needed.
    const web = await serveWeb(
      buildWeb(geo.url, { BROWSER_SDK: 'simulated', BROWSER_SDK_TEST_HOOK: 'on' }),
    );
    closers.push(web.close);
    const browser = await launchChromium();
    closers.push(() => browser.close());

    for (const journey of journeys) {
      // The journeys share this server, so each begins by resetting it.
      await geo.reset();
      const contexts: BrowserContext[] = [];
      const ctx: JourneyContext = {
        browser,
        appUrl: web.url,
        geo,
        openApp: async (options = {}) => {
          // A full url wins over path, which is relative to the shared bundle. What remains goes
          // to the new context after the defaults, so a journey can replace the viewport or
          // locale; with a given context it is ignored.
          const { context: given, path = '/', url, beforeLoad, ...contextOptions } = options;
          const context =
            given ??
            (await browser.newContext({
              viewport: { width: 412, height: 860 },
              locale: 'en-US',
              ...contextOptions,
            }));
          // A context handed in belongs to the journey that made it; only those created here are
          // closed at its end.
          if (!given) contexts.push(context);
          const page = await context.newPage();
          const errors: string[] = [];
          const allowed: RegExp[] = [];
          page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
          page.on('console', (message) => {
            if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
          });
          // Runs after the error listeners are attached and before navigation, so its set-up is in
          // place for the first load.
          if (beforeLoad) await beforeLoad(page);
          await page.goto(url ?? `${web.url}${path}`);
          const opened: OpenedApp = {
            context,
            page,
            // The patterns are applied when this is called, so expectError also excuses an error
            // that was logged before it.
            unexpectedErrors: () => errors.filter((e) => !allowed.some((p) => p.test(e))),
            expectError: (pattern) => allowed.push(pattern),
          };
          openedApps.push(opened);
          return opened;
        },
      };
      // Declared after the closure that fills it, which works because openApp is first called from
      // journey.run below.
      const openedApps: OpenedApp[] = [];
      const started = Date.now();
      try {
        await journey.run(ctx);
        // Covers only pages opened through openApp; a journey that uses the browser directly must
        // check its own errors.
        const errors = openedApps.flatMap((app) => app.unexpectedErrors());
        if (errors.length > 0) throw new Error(`unexpected errors:\n  ${errors.join('\n  ')}`);
        passed += 1;
        console.log(`  ok   ${journey.name} (${Date.now() - started} ms)`);
      } catch (error) {
        failed += 1;
        console.log(`  FAIL ${journey.name}: ${(error as Error).stack ?? error}`);
      } finally {
        await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      }
    }
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
  console.log(`browser tests: ${passed} passed, ${failed} failed`);
  if (process.env.E2E_REPORT) {
    writeFileSync(process.env.E2E_REPORT, JSON.stringify({ passed, failed }));
  }
  // Reached after the cleanup above has finished, since exiting ends the process at once.
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  // A run that breaks outside a journey still leaves a report, counted as one failure.
  if (process.env.E2E_REPORT)
    writeFileSync(process.env.E2E_REPORT, JSON.stringify({ passed: 0, failed: 1 }));
  process.exit(1);
});
