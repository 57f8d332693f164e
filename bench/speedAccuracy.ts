// `npx tsx bench/speedAccuracy.ts`: how truly the browser SDK measures. Against the local server
// held to 10, 50 and 200 Mbit/s, the SDK's download and upload results over the server's own byte
// count in the same window; unlimited on loopback, the SDK against a minimal fetch-reading loop in
// the same page; the total blocking time of the page during each test; the bytes each test moved.
// Prints each figure with its goal and whether it holds, and exits 0 either way.
import type { Page } from 'playwright-core';

import { WARSAW } from '../e2e/journey';
import { launchChromium } from '../e2e/chromium';
import { buildWeb, serveWeb, startGeoServer } from '../e2e/stack';
import type { SdkTestHook, SpeedTestMeasurements } from '../src/sdk';

const LIMITS_MBPS = [10, 50, 200];
const ACCURACY = { low: 0.95, high: 1.05 };
const BASELINE_SHARE = 0.9;
const TBT_LIMIT_MS = 200;
const UNLIMITED_RUNS = 2;
const TEST_TIMEOUT_MS = 90_000;
// The minimal loop reads as the SDK does: same streams, request size, length and discard.
const LOOP = { streams: 4, chunks: 100, ms: 10_000, discardMs: 1_500 };

type Figure = { name: string; value: number; unit: string; goal?: string; holds?: boolean };
type SpeedWindow = { window: { downloadBytes: number; uploadBytes: number } };

const figures: Figure[] = [];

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

async function speedControl(geoUrl: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${geoUrl}/__dev/speed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`speed control answered ${response.status}`);
}

async function serverBytes(geoUrl: string, fromMs: number, toMs: number) {
  const query = `from=${Math.round(fromMs)}&to=${Math.round(toMs)}`;
  const answer = (await (await fetch(`${geoUrl}/__dev/speed?${query}`)).json()) as SpeedWindow;
  return answer.window;
}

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

/** Total blocking time between two epoch times: each long task's time beyond 50 ms. */
async function blockingTime(page: Page, fromMs: number, toMs: number): Promise<number> {
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: [number, number][] }).__longTasks,
  );
  return tasks
    .filter(([start]) => start >= fromMs && start <= toMs)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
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
      if (outcome.end !== 'TEST_FINISHED' || !outcome.measurements) {
        throw new Error(`the test failed: ${JSON.stringify(outcome.payload)}`);
      }
      return {
        measured: outcome.measurements,
        startedMs: outcome.startedMs,
        finishedMs: outcome.finishedMs,
      };
    }
    if (Date.now() > deadline) throw new Error('the test did not end in time');
    await page.waitForTimeout(250);
  }
}

/** A minimal fetch-reading loop in the page, measured over the same window as the SDK's. */
function minimalLoop(page: Page, base: string): Promise<number> {
  return page.evaluate(
    async ({ base, loop }) => {
      const controller = new AbortController();
      let bytes = 0;
      // Inline, unnamed functions only: the page has none of the script runner's helpers.
      const streams = Array.from({ length: loop.streams }, async () => {
        try {
          while (!controller.signal.aborted) {
            const response = await fetch(
              `${base}/garbage.php?ckSize=${loop.chunks}&r=${Math.random()}`,
              { cache: 'no-store', signal: controller.signal },
            );
            const reader = response.body!.getReader();
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              bytes += value.byteLength;
            }
          }
        } catch {
          // aborted at the end of the window
        }
      });
      const started = performance.now();
      await new Promise((r) => setTimeout(r, loop.discardMs));
      const from = { at: performance.now(), bytes };
      await new Promise((r) => setTimeout(r, started + loop.ms - performance.now()));
      const to = { at: performance.now(), bytes };
      controller.abort();
      await Promise.all(streams);
      return ((to.bytes - from.bytes) * 8) / ((to.at - from.at) * 1000);
    },
    { base, loop: LOOP },
  );
}

function judgeAccuracy(name: string, measured: number, truth: number): void {
  const ratio = truth > 0 ? measured / truth : Number.NaN;
  report({
    name: `${name} measured/true (${measured.toFixed(1)} / ${truth.toFixed(1)} Mbit/s)`,
    value: ratio,
    unit: '',
    goal: `${ACCURACY.low} <= ratio <= ${ACCURACY.high}`,
    holds: ratio >= ACCURACY.low && ratio <= ACCURACY.high,
  });
}

function judgeBlocking(name: string, ms: number): void {
  report({
    name: `${name} total blocking time`,
    value: ms,
    unit: 'ms',
    goal: `<= ${TBT_LIMIT_MS} ms`,
    holds: ms <= TBT_LIMIT_MS,
  });
}

/** The bytes a test used: as the SDK counted them, and as the server saw them go both ways. */
async function reportBytes(geoUrl: string, name: string, measured: SpeedTestMeasurements) {
  const state = (await (await fetch(`${geoUrl}/__dev/speed`)).json()) as {
    counters: { downloadBytes: number; uploadBytes: number };
  };
  report({
    name: `${name} bytes used per test, SDK count`,
    value: measured.totalBytes / 1e6,
    unit: 'MB',
  });
  report({
    name: `${name} bytes used per test, server count`,
    value: (state.counters.downloadBytes + state.counters.uploadBytes) / 1e6,
    unit: 'MB',
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const geo = await startGeoServer();
  const closers: (() => Promise<void>)[] = [geo.stop];
  try {
    console.log('speed accuracy: building the measuring browser bundle...');
    const web = await serveWeb(
      buildWeb(geo.url, { BROWSER_SDK: 'measured', BROWSER_SDK_TEST_HOOK: 'on' }),
    );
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
    await page.goto(web.url);
    await page.getByText('Performance Test', { exact: true }).click();
    await page.getByText('Start test', { exact: true }).waitFor();

    // The probe itself: a 120 ms task must count as 70 ms of blocking time.
    const probeFrom = Date.now();
    // A task of the page's own, since the driver's evaluation is not one the page observes.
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
    const probe = await blockingTime(page, probeFrom, Date.now());
    report({
      name: 'long-task probe: blocking time of one 120 ms task',
      value: probe,
      unit: 'ms',
      goal: '60 to 80 ms',
      holds: probe >= 60 && probe <= 80,
    });

    console.log('\n== speed accuracy against a known link');
    for (const limit of LIMITS_MBPS) {
      // A fresh server state: no transfer of the last test still draining its buffers.
      await geo.reset();
      await speedControl(geo.url, { limitMbps: limit });
      const { measured, startedMs, finishedMs } = await runTest(page);
      for (const stage of ['download', 'upload'] as const) {
        const m = measured[stage];
        const window = await serverBytes(geo.url, m.windowStartMs, m.windowEndMs);
        const truth = mbps(
          stage === 'download' ? window.downloadBytes : window.uploadBytes,
          m.windowEndMs - m.windowStartMs,
        );
        judgeAccuracy(`${limit} Mbit/s ${stage}`, m.mbps, truth);
      }
      judgeBlocking(`${limit} Mbit/s test`, await blockingTime(page, startedMs, finishedMs));
      await reportBytes(geo.url, `${limit} Mbit/s`, measured);
    }

    console.log('\n== unlimited on loopback, against a minimal fetch-reading loop');
    await geo.reset();
    const sdkRuns: number[] = [];
    const loopRuns: number[] = [];
    for (let i = 0; i < UNLIMITED_RUNS; i += 1) {
      const { measured, startedMs, finishedMs } = await runTest(page);
      sdkRuns.push(measured.download.mbps);
      judgeBlocking(`unlimited test ${i + 1}`, await blockingTime(page, startedMs, finishedMs));
      await reportBytes(geo.url, `unlimited test ${i + 1}`, measured);
      await geo.reset();
      loopRuns.push(await minimalLoop(page, `${geo.url}/speed`));
      await geo.reset();
    }
    const sdk = median(sdkRuns);
    const loop = median(loopRuns);
    report({
      name: `download SDK/minimal loop (${sdk.toFixed(0)} / ${loop.toFixed(0)} Mbit/s, runs ${sdkRuns
        .map((r) => r.toFixed(0))
        .join(', ')} / ${loopRuns.map((r) => r.toFixed(0)).join(', ')})`,
      value: sdk / loop,
      unit: '',
      goal: `ratio >= ${BASELINE_SHARE}`,
      holds: sdk / loop >= BASELINE_SHARE,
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
