// The stock browser speed-test client of ../shared/peers, unmodified, served from another
// loopback port than the service and pointed at the service's speed-test endpoints: a complete
// test cross-origin, with a download and an upload that are measurements.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Journey } from '../journey';
import { serveWeb } from '../stack';

/**
 * The journey copies this folder and never writes to it, so the shared client stays as it is.
 */
const STOCK_CLIENT_DIR = resolve(__dirname, '../../../shared/peers/speed-test-client');
// The service's link rate for this journey: a loopback test unthrottled would move gigabytes.
const LIMIT_MBPS = 200;

// The client set up as its README says, the service's address filled in.
const page = (service: string) => `<!doctype html>
<html><body>
<script src="speedtest.js"></script>
<script>
  const s = new Speedtest();
  s.setParameter('url_dl', '${service}/speed/garbage.php');
  s.setParameter('url_ul', '${service}/speed/empty.php');
  s.setParameter('url_ping', '${service}/speed/empty.php');
  s.setParameter('test_order', 'P_D_U');
  s.setParameter('mpot', true);
  s.setParameter('telemetry_level', 'disabled');
  s.onupdate = (d) => { window.last = d; };
  s.onend = (aborted) => { window.result = { aborted, last: window.last }; };
  s.start();
</script>
</body></html>`;

/**
 * What the page leaves on window.result when the client calls onend: the aborted flag and the last
 * update it reported. The statuses are strings, so the journey converts them with Number before
 * comparing.
 */
type StockResult = {
  aborted: boolean;
  last: { dlStatus: string; ulStatus: string; pingStatus: string };
};

/**
 * Sets the link rate through the service's development endpoint; the journey passes null when it
 * cleans up. Any answer but 200 throws, so the test can't go on at a rate the service did not
 * accept.
 */
const setLimit = async (service: string, limitMbps: number | null) => {
  const answer = await fetch(`${service}/__dev/speed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ limitMbps }),
  });
  assert.equal(answer.status, 200);
};

export const journeys: Journey[] = [
  {
    name: "the stock speed-test client against the service: a complete test from another origin, its upload's preflight allowed",
    run: async (ctx) => {
      const dir = mkdtempSync(join(tmpdir(), 'stock-client-'));
      // Closed in reverse order: browser context, site, limit, then the folder the site serves.
      // The limit's reset is registered before the limit is set, so a failure at any later step
      // still undoes it for the journeys that share this service.
      const closers: (() => Promise<void>)[] = [
        async () => rmSync(dir, { recursive: true, force: true }),
        () => setLimit(ctx.geo.url, null),
      ];
      try {
        cpSync(STOCK_CLIENT_DIR, dir, { recursive: true });
        writeFileSync(join(dir, 'index.html'), page(ctx.geo.url));
        const site = await serveWeb(dir);
        closers.push(site.close);
        // Both run on loopback, so only the port makes the origins differ. With equal origins the
        // browser would send no preflight and the journey would prove nothing about cross-origin
        // access.
        assert.notEqual(new URL(site.url).origin, new URL(ctx.geo.url).origin);
        await setLimit(ctx.geo.url, LIMIT_MBPS);

        const context = await ctx.browser.newContext();
        closers.push(() => context.close());
        const tab = await context.newPage();
        const failed: string[] = [];
        tab.on('requestfailed', (r) =>
          failed.push(`${r.method()} ${r.url()}: ${r.failure()?.errorText}`),
        );
        // A browser accepts a preflight only with a 2xx status, so an answer of 300 or more means
        // the real request was refused.
        tab.on('response', (r) => {
          if (r.request().method() === 'OPTIONS' && r.status() >= 300) {
            failed.push(`preflight ${r.url()} answered ${r.status()}`);
          }
        });
        await tab.goto(site.url);
        // Only onend sets window.result, so a truthy value marks the end of the whole test,
        // whether complete or aborted.
        await tab.waitForFunction(() => (window as unknown as { result?: unknown }).result, null, {
          timeout: 90_000,
          polling: 500,
        });
        const result = (await tab.evaluate(
          () => (window as unknown as { result: StockResult }).result,
        )) as StockResult;

        assert.equal(result.aborted, false, `the test ran to its end: ${JSON.stringify(result)}`);
        // An empty status converts to 0 and a text such as "Fail" to NaN; neither is greater than
        // 0, so both are rejected.
        for (const field of ['dlStatus', 'ulStatus', 'pingStatus'] as const) {
          assert.ok(
            Number(result.last[field]) > 0,
            `${field} ${result.last[field]} is a measurement`,
          );
        }
        // Its multiplier aside, the download and upload stay near the service's link rate.
        assert.ok(
          Number(result.last.dlStatus) < LIMIT_MBPS * 1.5,
          `download ${result.last.dlStatus}`,
        );
        // With the limit at 200 the bound is 300: a figure of 290 passes, 300 does not.
        assert.ok(
          Number(result.last.ulStatus) < LIMIT_MBPS * 1.5,
          `upload ${result.last.ulStatus}`,
        );
        // Its uploads, preflighted for their Content-Encoding, reached the service.
        const speed = (await (await fetch(`${ctx.geo.url}/__dev/speed`)).json()) as {
          counters: { uploadBytes: number; requests: { upload: number } };
        };
        assert.ok(speed.counters.requests.upload > 0 && speed.counters.uploadBytes > 0);
        // Chromium reports requests the page itself cancels as ERR_ABORTED, so those are dropped.
        // Preflight lines carry no such text and always count.
        assert.deepEqual(
          failed.filter((line) => !/ERR_ABORTED/.test(line)),
          [],
          'no refused request',
        );
      } finally {
        for (const close of closers.reverse()) await close().catch(() => undefined);
      }
    },
  },
];
