// `npx tsx bench/speedAccuracy.ts`: how truly the browser SDK measures. The measuring build talks
// to the measurement service's speed-test endpoints through a shaping proxy
// (bench/speed/shapingProxy.ts) held
// to 10, 50 and 200 Mbit/s, each with 0 and 40 ms added each way. Against the proxy's own count of
// the bytes it delivered and of the round trips it carried: download and upload measured/true,
// the idle ping, the ping under each load, the bytes of a test; then one unthrottled test with the
// long tasks of the page. Prints each figure with its goal and whether it holds, and exits 0.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { WARSAW } from '../e2e/journey';
import { launchChromium } from '../e2e/chromium';
import { buildWeb, serveWeb, startGeoServer } from '../e2e/stack';
import type { SdkTestHook, SpeedTestMeasurements } from '../src/sdk';
import { startShapingProxy, type ShapingProxy } from './speed/shapingProxy';
import { ACCURACY, DISCARD_MS, LINK_USE, PING, withinAccuracy } from './lib/speedGoals';

const RATES_MBPS = [10, 50, 200];
const DELAYS_MS = [0, 40];
const QUEUE_MS = 250;
// The engine before stages ended early used 505 MB for a test at 200 Mbit/s.
const BYTES_BEFORE_200 = 505e6;
const BYTES_SHARE = 0.6;
const LONG_TASK_MS = 50;
const TEST_TIMEOUT_MS = 90_000;

type Figure = { name: string; value: number; unit: string; goal?: string; holds?: boolean };

const figures: Figure[] = [];
const failedRequests: string[] = [];

function report(figure: Figure): void {
  figures.push(figure);
  const value = Number.isFinite(figure.value) ? figure.value.toFixed(3) : String(figure.value);
  const verdict =
    figure.goal === undefined
      ? ''
      : ` | goal ${figure.goal}: ${figure.holds ? 'HOLDS' : 'DOES NOT HOLD'}`;
  console.log(`  ${figure.name}: ${value} ${figure.unit}${verdict}`);
}

const mbps = (bytes: number, ms: number) => (ms > 0 ? (bytes * 8) / (ms * 1000) : 0);
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Runs in the page before the app: collects the long tasks of the main thread.
function observeLongTasks() {
  const tasks: [number, number][] = [];
  (window as unknown as { __longTasks: [number, number][] }).__longTasks = tasks;
  new PerformanceObserver((list) =>
    list
      .getEntries()
      .forEach((e) => tasks.push([performance.timeOrigin + e.startTime, e.duration])),
  ).observe({ type: 'longtask', buffered: true });
}

async function longTasks(page: Page, fromMs: number, toMs: number): Promise<number[]> {
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: [number, number][] }).__longTasks,
  );
  return tasks
    .filter(([start, duration]) => start >= fromMs && start <= toMs && duration >= LONG_TASK_MS)
    .map(([, duration]) => duration);
}

type TestOutcome = { measured: SpeedTestMeasurements; startedMs: number; finishedMs: number };

/** Presses the control, waits for the end of the test and reads what the SDK measured. */
async function runTest(page: Page): Promise<TestOutcome> {
  const seen = await page.evaluate(
    () => (window as unknown as { __browserSdk: SdkTestHook }).__browserSdk.events.length,
  );
  await page.getByText(/^(Start test|Test again|Try again)$/).click();
  const deadline = Date.now() + TEST_TIMEOUT_MS;
  for (;;) {
    const outcome = await page.evaluate((from) => {
      const hook = (window as unknown as { __browserSdk: SdkTestHook }).__browserSdk;
      const events = hook.events.slice(from);
      const end = events.find((e) => e.name === 'TEST_FINISHED' || e.name === 'ERROR_OCCURRED');
      if (!end) return null;
      const started = events.find((e) => e.name === 'TEST_STARTED');
      const measurements = (
        hook.sdk as unknown as { getLatestTestMeasurements(): SpeedTestMeasurements | null }
      ).getLatestTestMeasurements();
      return {
        end: end.name,
        payload: end.payload,
        measurements,
        startedMs: started?.atMs ?? 0,
        finishedMs: end.atMs,
      };
    }, seen);
    if (outcome) {
      const measured = outcome.measurements;
      if (
        outcome.end !== 'TEST_FINISHED' ||
        !measured ||
        measured.startedAtMs < outcome.startedMs - 1000
      ) {
        throw new Error(
          `the test failed: ${JSON.stringify(outcome.payload)}; failed requests: ${failedRequests.slice(-8).join(' | ')}`,
        );
      }
      return { measured, startedMs: outcome.startedMs, finishedMs: outcome.finishedMs };
    }
    if (Date.now() > deadline) throw new Error('the test did not end in time');
    await page.waitForTimeout(250);
  }
}

function judgeAccuracy(name: string, measured: number, truth: number): void {
  const ratio = truth > 0 ? measured / truth : Number.NaN;
  report({
    name: `${name} measured/true (${measured.toFixed(2)} / ${truth.toFixed(2)} Mbit/s)`,
    value: ratio,
    unit: '',
    goal: `${ACCURACY.low} <= ratio <= ${ACCURACY.high}`,
    holds: withinAccuracy(ratio),
  });
}

/** The idle ping against the proxy's round trips of the ping stage (the warm-up left out). */
function judgeIdlePing(name: string, proxy: ShapingProxy, outcome: TestOutcome): void {
  const stageEnd = outcome.measured.download.windowStartMs - DISCARD_MS;
  const trips = proxy
    .pings(outcome.measured.startedAtMs, stageEnd)
    .sort((a, b) => a.startMs - b.startMs)
    .slice(1)
    .map((e) => e.endMs - e.startMs);
  const truth = median(trips);
  const sdk = outcome.measured.ping.medianMs;
  const allowed = Math.max(PING.absoluteMs, PING.share * truth);
  report({
    name: `${name} idle ping, SDK ${sdk.toFixed(2)} ms against the link's ${truth.toFixed(2)} ms (${trips.length} round trips), difference`,
    value: sdk - truth,
    unit: 'ms',
    goal: `|difference| <= ${allowed.toFixed(2)} ms`,
    holds: Math.abs(sdk - truth) <= allowed,
  });
}

function judgeLoadedPing(name: string, measured: SpeedTestMeasurements): void {
  for (const stage of ['download', 'upload'] as const) {
    const loaded = measured[stage].loadedPingMs;
    report({
      name: `${name} ping under ${stage} ${loaded?.toFixed(1)} ms (${measured[stage].loadedPingSamplesMs.length} pings) over idle ${measured.ping.medianMs.toFixed(1)} ms`,
      value: loaded === null ? Number.NaN : loaded - measured.ping.medianMs,
      unit: 'ms',
      goal: 'above idle while the proxy queues',
      holds: loaded !== null && loaded > measured.ping.medianMs,
    });
  }
}

async function main(): Promise<void> {
  const closers: (() => Promise<void>)[] = [];
  try {
    const geo = await startGeoServer();
    closers.push(geo.stop);
    // Not the stock PHP backend: its development server drops now and then an upload that
    // reaches it paced by the proxy, which would fail the test rather than measure it.
    // SPEED_BENCH_WEB_DIR and SPEED_BENCH_PROXY_PORT reuse an earlier build of this benchmark.
    const reuse = process.env.SPEED_BENCH_WEB_DIR;
    const proxy = await startShapingProxy(Number(new URL(geo.url).port), {
      allowTiming: true,
      port: reuse ? Number(process.env.SPEED_BENCH_PROXY_PORT) : 0,
    });
    closers.push(proxy.close);
    console.log('speed accuracy: building the measuring browser bundle...');
    const dir =
      reuse ??
      buildWeb(geo.url, {
        BROWSER_SDK: 'measured',
        SPEED_TEST_SERVER_URL: `${proxy.url}/speed`,
        BROWSER_SDK_TEST_HOOK: 'on',
        // Metro's cache lives in the temporary directory: a build of its own, or a build running
        // beside it on this machine can hand it the other's settings.
        TMPDIR: mkdtempSync(join(tmpdir(), 'speed-bench-build-')),
      });
    console.log(`  build ${dir}, speed-test server ${proxy.url}`);
    const web = await serveWeb(dir);
    closers.push(web.close);
    const browser = await launchChromium();
    closers.push(() => browser.close());
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
      geolocation: WARSAW,
      permissions: ['geolocation'],
    });
    await context.addInitScript(() => localStorage.setItem('sdk.eulaAccepted', 'true'));
    await context.addInitScript(observeLongTasks);
    const page = await context.newPage();
    // Shown when a test fails: what the browser said of its failed requests.
    page.on('requestfailed', (request) =>
      failedRequests.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText}`),
    );
    page.on('response', (response) => {
      if (response.status() >= 400) failedRequests.push(`${response.url()}: ${response.status()}`);
    });
    await page.goto(web.url);
    await page.getByText('Performance Test', { exact: true }).click();
    await page.getByText('Start test', { exact: true }).waitFor();
    const sdkKind = await page.evaluate(() => {
      const sdk = (window as unknown as { __browserSdk?: SdkTestHook }).__browserSdk?.sdk;
      return sdk
        ? `${sdk.constructor.name} ${Object.getOwnPropertyNames(Object.getPrototypeOf(sdk)).join(' ')}`
        : 'none';
    });
    console.log(`  the page's SDK: ${sdkKind}`);

    // The probe: a 120 ms task of the page's own must be seen as one long task.
    const probeFrom = Date.now();
    await page.evaluate(
      () =>
        new Promise<void>((done) =>
          setTimeout(() => {
            const until = performance.now() + 120;
            while (performance.now() < until);
            done();
          }, 0),
        ),
    );
    await page.waitForTimeout(200);
    const probe = await longTasks(page, probeFrom, Date.now());
    const seen = probe.filter((ms) => ms >= 110 && ms < 200).length;
    report({
      name: `long-task probe: one 120 ms task seen as a long task [${probe.map((t) => t.toFixed(0)).join(', ')}]`,
      value: seen,
      unit: '',
      goal: '>= 1',
      holds: seen >= 1,
    });

    console.log(`\n== through the shaping proxy (queue ${QUEUE_MS} ms at the link rate)`);
    for (const rate of RATES_MBPS) {
      for (const delay of DELAYS_MS) {
        const name = `${rate} Mbit/s, ${delay} ms each way:`;
        proxy.setShape({ rateMbps: rate, delayMs: delay, queueMs: QUEUE_MS });
        const before = proxy.totalBytes('down') + proxy.totalBytes('up');
        const outcome = await runTest(page);
        const { measured } = outcome;
        for (const stage of ['download', 'upload'] as const) {
          const m = measured[stage];
          const bytes = proxy.bytesBetween(
            stage === 'download' ? 'down' : 'up',
            m.windowStartMs,
            m.windowEndMs,
          );
          const truth = mbps(bytes, m.windowEndMs - m.windowStartMs);
          judgeAccuracy(
            `${name} ${stage} (ended ${m.endedBy} after ${((m.windowEndMs - m.windowStartMs + DISCARD_MS) / 1000).toFixed(2)} s)`,
            m.mbps,
            truth,
          );
          report({
            name: `${name} ${stage}: the engine moved ${truth.toFixed(2)} of the link's ${rate} Mbit/s`,
            value: truth / rate,
            unit: '',
            goal: `>= ${LINK_USE}`,
            holds: truth / rate >= LINK_USE,
          });
        }
        judgeIdlePing(name, proxy, outcome);
        judgeLoadedPing(name, measured);
        // What is still on its way when the test ends belongs to it too.
        await page.waitForTimeout(1000 + 2 * delay);
        const moved = proxy.totalBytes('down') + proxy.totalBytes('up') - before;
        const limit = rate === 200 ? BYTES_SHARE * BYTES_BEFORE_200 : undefined;
        report({
          name: `${name} bytes per test, link count (SDK count ${(measured.totalBytes / 1e6).toFixed(1)} MB)`,
          value: moved / 1e6,
          unit: 'MB',
          ...(limit === undefined
            ? {}
            : {
                goal: `<= ${(limit / 1e6).toFixed(0)} MB (${BYTES_SHARE} x ${BYTES_BEFORE_200 / 1e6} MB)`,
                holds: moved <= limit,
              }),
        });
      }
    }

    console.log('\n== unthrottled, through the proxy without shaping');
    proxy.setShape({ rateMbps: null, delayMs: 0, queueMs: QUEUE_MS });
    const { measured, startedMs, finishedMs } = await runTest(page);
    report({ name: 'unthrottled download', value: measured.download.mbps, unit: 'Mbit/s' });
    report({ name: 'unthrottled upload', value: measured.upload.mbps, unit: 'Mbit/s' });
    const tasks = await longTasks(page, startedMs, finishedMs);
    report({
      name: `unthrottled test: long tasks of ${LONG_TASK_MS} ms or more on the page's thread [${tasks.map((t) => t.toFixed(0)).join(', ')}]`,
      value: tasks.length,
      unit: '',
      goal: '0',
      holds: tasks.length === 0,
    });
    const worker = page.workers().some((w) => w.url().endsWith('/speed-test-worker.js'));
    report({
      name: 'the test ran in the worker (its script loaded)',
      value: worker ? 1 : 0,
      unit: '',
    });
  } catch (failure) {
    report({
      name: `benchmark failed: ${failure instanceof Error ? failure.message : String(failure)}`,
      value: Number.NaN,
      unit: '',
      goal: 'runs',
      holds: false,
    });
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
  const judged = figures.filter((f) => f.holds !== undefined);
  console.log(
    `\nspeed accuracy goals: ${judged.filter((f) => f.holds).length} of ${judged.length} hold`,
  );
  process.exit(0);
}

void main();
