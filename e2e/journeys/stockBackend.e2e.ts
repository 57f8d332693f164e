// The measuring build against the stock PHP speed-test backend, unmodified, on another loopback
// port than the app: cross-origin, as a public server would be. Its own build, with the backend's
// address as the speed-test server.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WARSAW, type Journey } from '../journey';
import { buildWeb, serveWeb } from '../stack';
import { startStockBackend } from '../stockBackend';

type HookEvent = { name: string; payload: Record<string, unknown> | undefined };

export const journeys: Journey[] = [
  {
    name: 'measured test against the stock speed-test backend: a complete test cross-origin with all three results, in the worker',
    run: async (ctx) => {
      const backend = await startStockBackend();
      const closers: (() => Promise<void>)[] = [backend.stop];
      try {
        const app = await serveWeb(
          buildWeb(ctx.geo.url, {
            BROWSER_SDK: 'measured',
            SPEED_TEST_SERVER_URL: backend.url,
            BROWSER_SDK_TEST_HOOK: 'on',
            // Metro's cache lives in the temporary directory; a build beside this one on the
            // machine could otherwise hand it the other's settings.
            TMPDIR: mkdtempSync(join(tmpdir(), 'stock-backend-build-')),
          }),
        );
        closers.push(app.close);
        assert.notEqual(new URL(app.url).origin, new URL(backend.url).origin);

        const context = await ctx.browser.newContext({
          viewport: { width: 412, height: 860 },
          locale: 'en-US',
          geolocation: WARSAW,
          permissions: ['geolocation'],
        });
        closers.push(() => context.close());
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
        });
        // The console names no address: which server failed is kept beside it.
        page.on('response', (response) => {
          if (response.status() >= 500) {
            errors.push(
              `${response.status()} from ${response.request().method()} ${response.url()}`,
            );
          }
        });
        await page.goto(app.url);
        await page.getByText('OK', { exact: true }).click();
        await page.getByText('Performance Test', { exact: true }).click();
        await page.getByText('Start test', { exact: true }).click();
        await page
          .getByText('Download measurement in progress', { exact: true })
          .waitFor({ timeout: 30000 });
        await page.getByText('Test again', { exact: true }).waitFor({ timeout: 60000 });

        const events = await page.evaluate(() =>
          (window as unknown as { __browserSdk: { events: HookEvent[] } }).__browserSdk.events
            .filter((e) => e.name !== 'NETWORK_INFORMATION_UPDATED')
            .map((e) => ({ name: e.name, payload: e.payload })),
        );
        const finished = events.at(-1);
        assert.equal(finished?.name, 'TEST_FINISHED', `last event ${JSON.stringify(finished)}`);
        assert.ok(!events.some((e) => e.name === 'ERROR_OCCURRED'));
        const results = finished?.payload ?? {};
        for (const [gauge, field] of [
          ['ping', 'pingResult'],
          ['download', 'downloadResult'],
          ['upload', 'uploadResult'],
        ]) {
          const value = String(results[field]);
          assert.match(value, /^\d+\.\d$/, `${field} ${value}`);
          assert.ok(Number(value) > 0, `${field} ${value} is a measurement`);
          const shown = await page.getByTestId(`${gauge}Gauge`).innerText();
          assert.ok(shown.includes(value), `${gauge} shows ${value}`);
        }
        assert.equal(typeof results.pingUnderDownloadMs, 'number');
        assert.equal(typeof results.pingUnderUploadMs, 'number');
        assert.ok(Number(results.bytesUsed) > 0);
        assert.equal(results.dataCapped, false);
        // The finished view: idle ping, ping under each load and the data used.
        const rows = page.getByTestId('latencyAndDataRow');
        await rows.nth(3).waitFor();
        const shown = (await page.getByTestId('latencyAndData').innerText()).replace(/\s+/g, ' ');
        // A server that closes its connections and withholds timing: the ping may say it
        // carries a handshake each (whether it can tell on loopback depends on the warm-up).
        assert.match(shown, /Ping, idle( \(with connection set-up\))? \d+\.\d ms/);
        assert.match(shown, /Ping during download \d+\.\d ms/);
        assert.match(shown, /Ping during upload \d+\.\d ms/);
        // Loopback moves megabytes or gigabytes by the machine's speed: the unit that fits them.
        const used = /Data used (\d+\.\d) (kB|MB|GB)/.exec(shown);
        assert.ok(used, `data used in ${shown}`);
        const unit = { kB: 1e3, MB: 1e6, GB: 1e9 }[used[2] as 'kB' | 'MB' | 'GB'];
        assert.ok(
          Math.abs(Number(used[1]) * unit - Number(results.bytesUsed)) <= 0.05 * unit,
          `${used[0]} shows ${String(results.bytesUsed)} bytes`,
        );

        // The streams ran in the worker built beside the bundle, off the page's thread.
        assert.ok(
          page.workers().some((worker) => worker.url().endsWith('/speed-test-worker.js')),
          `the speed-test worker runs: ${page.workers().map((w) => w.url())}`,
        );

        // The backend saw every kind of request, each asking for the cross-origin headers.
        const requests = backend.requests().filter((line) => line.includes('r='));
        for (const kind of [
          /^GET \/empty\.php\?/,
          /^GET \/garbage\.php\?/,
          /^POST \/empty\.php\?/,
        ]) {
          assert.ok(
            requests.some((line) => kind.test(line)),
            `a request like ${kind}`,
          );
        }
        assert.ok(
          requests.every((line) => /[?&]cors=/.test(line)),
          'every request asks for cors',
        );

        assert.deepEqual(errors, [], 'no unexpected errors');
      } finally {
        for (const close of closers.reverse()) await close().catch(() => undefined);
      }
    },
  },
];
