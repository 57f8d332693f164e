// The browser build measuring for real against the local server's speed-test endpoints. These
// journeys build a bundle of their own, with the measuring SDK and its test hook on the page.
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import type { Journey } from '../journey';
import { sleep, waitUntil } from './helpers';
import { openMeasuring, speed, trackSpeedRequests } from './measuring';

type HookEvent = { name: string; payload: Record<string, unknown> | undefined };

const VERDICTS = /^(BAD|VERY SUFFICIENT|MODERATE|GOOD|VERY GOOD)$/i;
const ERROR_CAPTION = 'An error occurred. Try again in a while.';
// What Chromium logs for a connection the server dropped or a request made offline.
const NETWORK_FAILURE = /Failed to load resource|net::ERR_/;
// Offline, an icon font that is first drawn then fails to load (the app's font loading, not the SDK).
const FONT_LOAD_OFFLINE = /page error: A network error occurred/;

const hookEvents = (page: Page): Promise<HookEvent[]> =>
  page.evaluate(() => {
    const hook = (window as unknown as { __browserSdk: { events: HookEvent[] } }).__browserSdk;
    return hook.events.filter((e) => e.name !== 'NETWORK_INFORMATION_UPDATED');
  });

// `since` skips the events of earlier runs on the same page. The hook's record, not the stage
// text on screen: a fast ping stage can come and go between two polls of a loaded browser.
async function waitForEvent(
  page: Page,
  name: string,
  timeoutMs = 30000,
  since = 0,
): Promise<HookEvent[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const events = await hookEvents(page);
    if (events.slice(since).some((e) => e.name === name)) return events;
    if (Date.now() > deadline) {
      throw new Error(`no ${name}; seen ${events.map((e) => e.name).join(', ')}`);
    }
    await sleep(100);
  }
}

// Stage events in order, with repeated RESULT_UPDATED folded into one.
const stageOrder = (events: HookEvent[]) =>
  events
    .map((e) => e.name)
    .filter((name, i, all) => name !== 'RESULT_UPDATED' || all[i - 1] !== name);

export const journeys: Journey[] = [
  {
    name: 'measured test: live stages, three results near the link rate, seven verdicts, bytes counted by the server',
    run: async (ctx) => {
      await speed(ctx.geo.url, { limitMbps: 40 });
      const { page, close } = await openMeasuring(ctx.browser, ctx.geo.url);
      await page.getByText('Start test', { exact: true }).click();
      await page.getByText('Download measurement in progress', { exact: true }).waitFor();
      await page.getByText('Mbps', { exact: true }).waitFor();
      await page.getByText('Test again', { exact: true }).waitFor({ timeout: 40000 });

      const events = await hookEvents(page);
      assert.deepEqual(stageOrder(events), [
        'TEST_STARTED',
        'RESULT_UPDATED',
        'PING_STARTED',
        'RESULT_UPDATED',
        'PING_FINISHED',
        'DOWNLOAD_STARTED',
        'RESULT_UPDATED',
        'DOWNLOAD_FINISHED',
        'UPLOAD_STARTED',
        'RESULT_UPDATED',
        'UPLOAD_FINISHED',
        'TEST_FINISHED',
      ]);
      const results = events.at(-1)?.payload ?? {};
      for (const [gauge, field] of [
        ['ping', 'pingResult'],
        ['download', 'downloadResult'],
        ['upload', 'uploadResult'],
      ]) {
        const shown = await page.getByTestId(`${gauge}Gauge`).innerText();
        assert.match(String(results[field]), /^\d+\.\d$/);
        assert.ok(shown.includes(String(results[field])), `${gauge} shows ${results[field]}`);
      }
      // A sanity bound only: the benchmark holds the method to the server's own byte count.
      for (const field of ['downloadResult', 'uploadResult']) {
        const mbps = Number(results[field]);
        assert.ok(mbps > 30 && mbps < 50, `${field} ${mbps} near the 40 Mbit/s link`);
      }

      const rows = page.getByTestId('testSummaryRow');
      await rows.nth(6).waitFor();
      assert.equal(await rows.count(), 7);
      for (let i = 0; i < 7; i += 1) {
        const lines = (await rows.nth(i).innerText()).split('\n').map((l) => l.trim());
        assert.ok(
          lines.some((line) => VERDICTS.test(line)),
          `row ${i} has a verdict: ${lines.join(' | ')}`,
        );
      }

      const { counters } = await speed(ctx.geo.url);
      assert.ok(counters.requests.ping >= 12, `warm-up, ten pings and the reach check`);
      assert.ok(counters.requests.download >= 4 && counters.requests.upload >= 4);
      // A stage at 40 Mbit/s ends once its rate is stable: 4 to 10 s of it each way.
      for (const bytes of [counters.downloadBytes, counters.uploadBytes]) {
        assert.ok(bytes > 18e6 && bytes < 55e6, `bytes moved: ${bytes}`);
      }
      assert.equal(results.dataCapped, false);
      assert.ok(Number(results.bytesUsed) > 36e6, `bytes the SDK counted: ${results.bytesUsed}`);
      await close();
    },
  },
  {
    name: 'measured test: a server that dies mid-download ends the run with DOWNLOAD_FAILED and "Try again"',
    run: async (ctx) => {
      await speed(ctx.geo.url, { limitMbps: 40, dieAfterBytes: 8_000_000 });
      const { page, close } = await openMeasuring(ctx.browser, ctx.geo.url, [NETWORK_FAILURE]);
      await page.getByText('Start test', { exact: true }).click();
      const events = await waitForEvent(page, 'ERROR_OCCURRED');

      const error = events.at(-1);
      assert.equal(error?.name, 'ERROR_OCCURRED');
      assert.deepEqual(error?.payload?.errorMessages, ['DOWNLOAD_FAILED']);
      assert.ok(events.some((e) => e.name === 'DOWNLOAD_STARTED'));
      await page.getByText('Try again', { exact: true }).waitFor();
      await page.getByText(ERROR_CAPTION, { exact: true }).waitFor();
      // The ping result measured before the failure stays.
      const ping = await page.getByTestId('pingGauge').innerText();
      assert.ok(ping.includes(String(error?.payload?.pingResult)), `ping kept: ${ping}`);
      assert.equal((await speed(ctx.geo.url)).counters.dead, true);

      // Back up again, the same control runs a complete test's first stages.
      await speed(ctx.geo.url, { dieAfterBytes: null });
      const seen = (await hookEvents(page)).length;
      await page.getByText('Try again', { exact: true }).click();
      await waitForEvent(page, 'PING_STARTED', 30000, seen);
      await close();
    },
  },
  {
    name: 'measured test: cancel aborts every request of the download and of the upload',
    run: async (ctx) => {
      await speed(ctx.geo.url, { limitMbps: 20 });
      const { page, close } = await openMeasuring(ctx.browser, ctx.geo.url);
      const { open, aborted, started } = trackSpeedRequests(page);
      const cancel = () =>
        page.evaluate(() =>
          (
            window as unknown as { __browserSdk: { sdk: { cancelPerformanceTest(): void } } }
          ).__browserSdk.sdk.cancelPerformanceTest(),
        );

      for (const stage of ['download', 'upload'] as const) {
        await page.getByText('Start test', { exact: true }).click();
        await waitForEvent(page, stage === 'download' ? 'DOWNLOAD_STARTED' : 'UPLOAD_STARTED');
        // Only the stage's own: under load the ends of the stage before may be reported late.
        const ofStage = (request: Request) =>
          stage === 'download'
            ? request.url().includes('garbage.php')
            : request.method() === 'POST';
        await waitUntil(
          `four ${stage} requests are open, and nothing else`,
          async () => open.size === 4 && [...open].every(ofStage),
        );
        aborted.length = 0;
        await cancel();

        await waitUntil(`the ${stage} requests are aborted`, async () => open.size === 0, 2000);
        assert.deepEqual(aborted, Array(4).fill('net::ERR_ABORTED'));
        const before = { started: started(), server: (await speed(ctx.geo.url)).counters.requests };
        await sleep(1500);
        assert.equal(started(), before.started, 'no request after the cancel');
        assert.deepEqual((await speed(ctx.geo.url)).counters.requests, before.server);
        if (stage === 'download') {
          // The server sees the downloads go at once; uploads it first drains from its buffers.
          assert.equal((await speed(ctx.geo.url)).counters.active.download, 0);
        }
        const events = await hookEvents(page);
        assert.equal(events.at(-1)?.name, 'TEST_CANCELLED');
        // The run control returns to the start.
        await page.getByText('Start test', { exact: true }).waitFor();
      }
      await close();
    },
  },
  {
    name: 'measured test: offline, the start is refused with "No network connection." and nothing is sent',
    run: async (ctx) => {
      const { page, context, close } = await openMeasuring(ctx.browser, ctx.geo.url, [
        NETWORK_FAILURE,
        FONT_LOAD_OFFLINE,
      ]);
      await context.setOffline(true);
      await page.getByText('Start test', { exact: true }).click();
      await page
        .getByTestId('errorDialog')
        .getByText('No network connection.', { exact: true })
        .waitFor();
      assert.equal((await speed(ctx.geo.url)).counters.requests.ping, 0);
      assert.deepEqual(await hookEvents(page), []);

      // Online again, "Try again" in the dialog starts the test.
      await context.setOffline(false);
      await page.getByTestId('errorDialogTryAgain').click();
      await page.getByTestId('errorDialog').waitFor({ state: 'hidden' });
      await waitForEvent(page, 'PING_STARTED');
      await close();
    },
  },
];
