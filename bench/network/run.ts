// `npm run bench:network` (as root): the browser measuring engine over a real kernel path, two
// network namespaces joined through VDE's wirefilter, against one process of the service, with
// iperf3's 8-stream goodput over the same path in the same run as the reference, and ICMP for
// the idle ping. Installs Debian's vde2, iperf3, iproute2 and iputils-ping when missing. Talks
// only inside the namespaces it makes, and removes them, their taps and its processes at the end,
// also on failure or interruption. Prints each figure with its goal and exits 0.
// NETWORK_BENCH_RUNS (default 1) repeats each path; NETWORK_BENCH_WEB_DIR reuses a build of it.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../../e2e/chromium';
import { WARSAW } from '../../e2e/journey';
import { buildWeb } from '../../e2e/stack';
import type { SdkTestHook, SpeedTestMeasurements } from '../../src/sdk';
import { createLink, SERVER_ADDRESS, type Link, type LinkShape } from './namespaces';

const SERVICE_PORT = 8787;
const SERVICE = `http://${SERVER_ADDRESS}:${SERVICE_PORT}`;
const RUNS = Math.max(1, Number(process.env.NETWORK_BENCH_RUNS ?? 1));
const IPERF_SECONDS = 10;
const IPERF_OMIT_SECONDS = 2;
const IPERF_STREAMS = 8;
const ACCURACY = { low: 0.97, high: 1.03 };
const PING = { absoluteMs: 0.5, share: 0.02 };
const CUT_MS = 5000;
const CUT_AFTER_DOWNLOAD_STARTS_MS = 2000;
const TEST_TIMEOUT_MS = 120_000;

type Path = { name: string; shape: LinkShape };

// Round trips as named; the wirefilter delays each way by half.
const PATHS: Path[] = [
  { name: '50 Mbit/s, 20 ms', shape: { mbps: 50, delayMs: 10 } },
  { name: '50 Mbit/s, 100 ms', shape: { mbps: 50, delayMs: 50 } },
  { name: '50 Mbit/s, 40 ms, 1 % loss', shape: { mbps: 50, delayMs: 20, lossPercent: 1 } },
  { name: '20 Mbit/s, 40 ± 15 ms', shape: { mbps: 20, delayMs: 20, jitterMs: 7.5 } },
  { name: '200 Mbit/s, 10 ms', shape: { mbps: 200, delayMs: 5 } },
  { name: '200 Mbit/s, 80 ms', shape: { mbps: 200, delayMs: 40 } },
];
const CUT_PATH: Path = PATHS[0];
// NETWORK_BENCH_PATHS: only the paths whose names contain one of these comma-separated texts.
const ONLY = process.env.NETWORK_BENCH_PATHS?.split(',').filter((text: string) => text !== '');
const chosen = (path: Path) => !ONLY || ONLY.some((text: string) => path.name.includes(text));

type Figure = { name: string; value: string; goal?: string; holds?: boolean };
const figures: Figure[] = [];

function report(figure: Figure): void {
  figures.push(figure);
  const verdict =
    figure.goal === undefined
      ? ''
      : ` | goal ${figure.goal}: ${figure.holds ? 'HOLDS' : 'DOES NOT HOLD'}`;
  console.log(`  ${figure.name}: ${figure.value}${verdict}`);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function ensurePackages(): void {
  const wanted: [string, string][] = [
    ['vde_switch', 'vde2'],
    ['wirefilter', 'vde2'],
    ['iperf3', 'iperf3'],
    ['ip', 'iproute2'],
    ['ping', 'iputils-ping'],
  ];
  const missing = [
    ...new Set(
      wanted
        .filter(([command]) => spawnSync('sh', ['-c', `command -v ${command}`]).status !== 0)
        .map(([, pkg]) => pkg),
    ),
  ];
  if (missing.length === 0) return;
  console.log(`installing ${missing.join(' ')}`);
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  const install = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (install.status !== 0) throw new Error(`could not install ${missing.join(' ')}`);
}

/** One command in a namespace; its output as text. */
function inNamespace(namespace: string, command: string[], timeoutMs = 60_000): string {
  return execFileSync('ip', ['netns', 'exec', namespace, ...command], {
    encoding: 'utf8',
    timeout: timeoutMs,
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** iperf3's goodput, as the receiver counted it after the omitted slow start, in Mbit/s. */
function iperf(link: Link, direction: 'down' | 'up'): number {
  const args = ['iperf3', '-c', SERVER_ADDRESS, '-P', String(IPERF_STREAMS)];
  args.push('-t', String(IPERF_SECONDS), '-O', String(IPERF_OMIT_SECONDS), '-J');
  if (direction === 'down') args.push('-R');
  const result = JSON.parse(inNamespace(link.client, args, (IPERF_SECONDS + 20) * 1000)) as {
    end: { sum_received: { bits_per_second: number } };
  };
  return result.end.sum_received.bits_per_second / 1e6;
}

/** The median ICMP round trip over the idle link, the first echo left out. */
function icmpMs(link: Link): number {
  const out = inNamespace(link.client, ['ping', '-n', '-c', '21', '-i', '0.2', SERVER_ADDRESS]);
  const times = [...out.matchAll(/time=([\d.]+) ms/g)].map((m) => Number(m[1]));
  return median(times.slice(1));
}

function spawnIn(
  namespace: string,
  command: string[],
  env: Record<string, string> = {},
): ChildProcess {
  return spawn('ip', ['netns', 'exec', namespace, ...command], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

async function waitForService(link: Link): Promise<void> {
  const deadline = Date.now() + 60_000;
  const probe = `fetch('${SERVICE}/health').then((r) => process.exit(r.status < 500 ? 0 : 1), () => process.exit(1))`;
  for (;;) {
    const status = spawnSync('ip', ['netns', 'exec', link.server, 'node', '-e', probe]).status;
    if (status === 0) return;
    if (Date.now() > deadline) throw new Error('the service did not answer in its namespace');
    await new Promise((r) => setTimeout(r, 500));
  }
}

type HookEvent = { name: string; atMs: number; payload?: Record<string, unknown> };

type Outcome = {
  end: string;
  payload: Record<string, unknown> | undefined;
  measured: SpeedTestMeasurements | null;
  events: HookEvent[];
};

// The engines measured against the service. The phone's transport joins here once it can run
// on this machine: an entry whose `test` runs one test over the client namespace and answers the
// same outcome.
type Engine = {
  name: string;
  /** `during` runs beside the test, given the time the test was started at. */
  test(page: Page, during?: (page: Page, fromEvent: number) => Promise<void>): Promise<Outcome>;
};

const browserEngine: Engine = {
  name: 'browser engine',
  async test(page, during) {
    const seen = await page.evaluate(
      () => (window as unknown as { __browserSdk: SdkTestHook }).__browserSdk.events.length,
    );
    await page.getByText(/^(Start test|Test again|Try again)$/).click();
    const watching = during?.(page, seen);
    const deadline = Date.now() + TEST_TIMEOUT_MS;
    for (;;) {
      const outcome = await page.evaluate((from) => {
        const hook = (window as unknown as { __browserSdk: SdkTestHook }).__browserSdk;
        const events = hook.events.slice(from) as HookEvent[];
        const end = events.find((e) => e.name === 'TEST_FINISHED' || e.name === 'ERROR_OCCURRED');
        if (!end) return null;
        const measured = (
          hook.sdk as unknown as { getLatestTestMeasurements(): SpeedTestMeasurements | null }
        ).getLatestTestMeasurements();
        return { end: end.name, payload: end.payload, measured, events };
      }, seen);
      if (outcome) {
        await watching;
        const started = outcome.events.find((e) => e.name === 'TEST_STARTED')?.atMs ?? 0;
        const fresh = outcome.measured && outcome.measured.startedAtMs >= started - 1000;
        return {
          ...outcome,
          measured: outcome.end === 'TEST_FINISHED' && fresh ? outcome.measured : null,
        };
      }
      if (Date.now() > deadline) throw new Error('the test did not end in time');
      await page.waitForTimeout(200);
    }
  },
};
const ENGINES: Engine[] = [browserEngine];

async function serviceBytes(page: Page): Promise<number> {
  const counters = await page.evaluate(async (url) => {
    const answer = await fetch(`${url}/__dev/speed`);
    return ((await answer.json()) as { counters: { downloadBytes: number; uploadBytes: number } })
      .counters;
  }, SERVICE);
  return counters.downloadBytes + counters.uploadBytes;
}

function ratioFigure(name: string, measured: number, reference: number): void {
  const ratio = measured / reference;
  report({
    name: `${name} ${measured.toFixed(2)} / iperf3 ${reference.toFixed(2)} Mbit/s`,
    value: ratio.toFixed(3),
    goal: `${ACCURACY.low}-${ACCURACY.high}`,
    holds: ratio >= ACCURACY.low && ratio <= ACCURACY.high,
  });
}

async function measurePath(link: Link, page: Page, engine: Engine, path: Path, run: number) {
  await link.shape(path.shape);
  const label = `${path.name}${RUNS > 1 ? ` (run ${run + 1})` : ''}:`;
  console.log(`\n== ${label}`);
  const icmp = icmpMs(link);
  const down = iperf(link, 'down');
  const up = iperf(link, 'up');
  const before = await serviceBytes(page);
  const outcome = await engine.test(page);
  const moved = (await serviceBytes(page)) - before;
  const m = outcome.measured;
  if (!m) {
    report({
      name: `${label} ${engine.name} test`,
      value: `${outcome.end} ${JSON.stringify(outcome.payload?.errorMessages)}`,
      goal: 'completes',
      holds: false,
    });
    return;
  }
  ratioFigure(`${label} ${engine.name} download`, m.download.mbps, down);
  ratioFigure(`${label} ${engine.name} upload`, m.upload.mbps, up);
  const allowed = Math.max(PING.absoluteMs, PING.share * icmp);
  const difference = m.ping.medianMs - icmp;
  report({
    name: `${label} idle ping ${m.ping.medianMs.toFixed(2)} ms against ICMP ${icmp.toFixed(2)} ms${m.ping.includesHandshake ? ' (marked: with handshake)' : ''}, difference`,
    value: `${difference.toFixed(2)} ms`,
    goal: `|difference| <= ${allowed.toFixed(2)} ms`,
    holds: Math.abs(difference) <= allowed,
  });
  for (const stage of ['download', 'upload'] as const) {
    const loaded = m[stage].loadedPingMs;
    report({
      name: `${label} ping under ${stage} (${m[stage].loadedPingSamplesMs.length} pings) over idle ${m.ping.medianMs.toFixed(1)} ms`,
      value: loaded === null ? 'none' : `${loaded.toFixed(1)} ms`,
      goal: 'above idle',
      holds: loaded !== null && loaded > m.ping.medianMs,
    });
  }
  report({
    name: `${label} bytes per test (engine's count ${(m.totalBytes / 1e6).toFixed(1)} MB; stages ${((m.download.windowEndMs - m.download.windowStartMs) / 1000).toFixed(1)} s + ${((m.upload.windowEndMs - m.upload.windowStartMs) / 1000).toFixed(1)} s measured, ended ${m.download.endedBy} / ${m.upload.endedBy})`,
    value: `${(moved / 1e6).toFixed(1)} MB at the service`,
  });
}

async function measureCut(link: Link, page: Page, engine: Engine) {
  await link.shape(CUT_PATH.shape);
  console.log(
    `\n== ${CUT_PATH.name}, the link cut for ${CUT_MS / 1000} s ${CUT_AFTER_DOWNLOAD_STARTS_MS / 1000} s into the download`,
  );
  let cutAt = 0;
  const outcome = await engine.test(page, async (p, fromEvent) => {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const started = await p.evaluate(
        (from) =>
          (window as unknown as { __browserSdk: SdkTestHook }).__browserSdk.events
            .slice(from)
            .find((e) => e.name === 'DOWNLOAD_STARTED'),
        fromEvent,
      );
      if (started && Date.now() - started.atMs >= CUT_AFTER_DOWNLOAD_STARTS_MS) break;
      if (Date.now() > deadline) throw new Error('the download did not start');
      await p.waitForTimeout(50);
    }
    await link.cut(true);
    cutAt = Date.now();
    await p.waitForTimeout(CUT_MS);
    await link.cut(false);
  });
  const endAt = outcome.events.find((e) => e.name === outcome.end)?.atMs ?? Number.NaN;
  const interrupted = outcome.end === 'ERROR_OCCURRED' && outcome.payload?.interrupted === true;
  report({
    name: `cut: ${outcome.end} ${JSON.stringify(outcome.payload?.errorMessages ?? [])}, interrupted ${String(outcome.payload?.interrupted)}`,
    value: `${((endAt - cutAt) / 1000).toFixed(2)} s after the cut`,
    goal: `reported as interrupted within ${CUT_MS / 1000} s of the cut`,
    holds: interrupted && endAt - cutAt <= CUT_MS,
  });
}

async function main(): Promise<void> {
  if (process.getuid?.() !== 0)
    throw new Error('bench:network makes network namespaces: run it as root');
  ensurePackages();
  const temp = mkdtempSync(join(tmpdir(), 'network-bench-run-'));
  const children: ChildProcess[] = [];
  let link: Link | null = null;
  let browser: Browser | null = null;
  let cleaned = false;
  let builtWeb: string | null = null;
  const cleanUp = async () => {
    if (cleaned) return;
    cleaned = true;
    await browser?.close().catch(() => undefined);
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    link?.remove();
    rmSync(temp, { recursive: true, force: true });
    if (builtWeb) rmSync(builtWeb, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void cleanUp().then(() => process.exit(130));
    });
  }
  try {
    console.log('network bench: building the measuring browser bundle...');
    const web =
      process.env.NETWORK_BENCH_WEB_DIR ??
      buildWeb(SERVICE, {
        BROWSER_SDK: 'measured',
        SPEED_TEST_SERVER_URL: `${SERVICE}/speed`,
        BROWSER_SDK_TEST_HOOK: 'on',
        // Metro's cache goes with the run's temporary folder.
        TMPDIR: mkdtempSync(join(temp, 'build-')),
      });
    console.log(`  build ${web}`);
    // A build of this run's own goes at the end; one handed in stays.
    if (!process.env.NETWORK_BENCH_WEB_DIR) builtWeb = dirname(web);
    link = await createLink();
    const service = spawnIn(link.server, ['npx', 'tsx', 'server/main.ts'], {
      PORT: String(SERVICE_PORT),
      HOST: SERVER_ADDRESS,
      DATABASE_URL: `sqlite:${join(temp, 'measurements.sqlite')}`,
      SERVER_DEV_TOOLS: 'on',
      SERVER_SEED_COUNT: '0',
      // Every test comes from the one client address.
      SERVER_SPEED_GIB_PER_ADDRESS_PER_10_MINUTES: '1000',
      LOG_LEVEL: 'warn',
    });
    children.push(service);
    children.push(spawnIn(link.server, ['iperf3', '-s', '-B', SERVER_ADDRESS]));
    const statics = spawnIn(link.client, ['npx', 'tsx', 'bench/network/serveHere.ts', web]);
    children.push(statics);
    const pageUrl = await new Promise<string>((resolve, reject) => {
      statics.stdout?.setEncoding('utf8');
      statics.stdout?.once('data', (text: string) => resolve(text.trim()));
      statics.once('exit', () => reject(new Error('the page server stopped')));
    });
    await waitForService(link);
    // Chromium in the client namespace: its own loopback serves the page, the link the rest.
    const wrapper = join(temp, 'chromium-in-client');
    writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${link.client} ${findChromium()} "$@"\n`);
    chmodSync(wrapper, 0o755);
    browser = await chromium.launch({
      executablePath: wrapper,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
      geolocation: WARSAW,
      permissions: ['geolocation'],
    });
    await context.addInitScript(() => localStorage.setItem('sdk.eulaAccepted', 'true'));
    const page = await context.newPage();
    page.on('crash', () => console.log('  the page crashed'));
    page.on('console', (message) => {
      if (message.type() === 'error') console.log(`  page console: ${message.text()}`);
    });
    await page.goto(pageUrl);
    await page.getByText('Performance Test', { exact: true }).click();
    await page.getByText('Start test', { exact: true }).waitFor();
    for (const engine of ENGINES) {
      for (let run = 0; run < RUNS; run += 1) {
        for (const path of PATHS.filter(chosen)) await measurePath(link, page, engine, path, run);
      }
      if (!ONLY || ONLY.includes('cut')) await measureCut(link, page, engine);
    }
  } catch (failure) {
    report({
      name: `benchmark failed: ${failure instanceof Error ? failure.message : String(failure)}`,
      value: '',
      goal: 'runs',
      holds: false,
    });
  } finally {
    await cleanUp();
  }
  const judged = figures.filter((f) => f.holds !== undefined);
  console.log(
    `\nnetwork bench goals: ${judged.filter((f) => f.holds).length} of ${judged.length} hold`,
  );
  process.exit(0);
}

void main();
