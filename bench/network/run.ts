// `npm run bench:network` (as root): the browser measuring engine over a real kernel path, two
// network namespaces joined through VDE's wirefilter, against one process of the service, with
// iperf3's 8-stream goodput over the same path in the same run as the reference, and ICMP for
// the idle ping; and the phone's engine, React Native's networking under jest, the same way. Installs Debian's vde2, iperf3, iproute2 and iputils-ping when missing. Talks
// only inside the namespaces it makes, and removes them, their taps and its processes at the end,
// also on failure or interruption. Prints each figure with its goal and exits 0.
// NETWORK_BENCH_RUNS (default 1) repeats each path; NETWORK_BENCH_WEB_DIR reuses a build of it;
// NETWORK_BENCH_PATHS and NETWORK_BENCH_ENGINES pick paths and engines by parts of their names.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../../e2e/chromium';
import { WARSAW } from '../../e2e/journey';
import { buildWeb } from '../../e2e/stack';
import type { SdkTestHook, SpeedTestMeasurements } from '../../src/sdk';
import { sampleInterface, type InterfaceBytes } from './interfaceBytes';
import { createLink, SERVER_ADDRESS, type Link, type LinkShape } from './namespaces';
import { ACCURACY, DISCARD_MS, PING, withinAccuracy } from '../lib/speedGoals';

const SERVICE_PORT = 8787;
const SERVICE = `http://${SERVER_ADDRESS}:${SERVICE_PORT}`;
const RUNS = Math.max(1, Number(process.env.NETWORK_BENCH_RUNS ?? 1));
const IPERF_SECONDS = 10;
const IPERF_OMIT_SECONDS = 2;
const IPERF_STREAMS = 8;
const CUT_MS = 5000;
const CUT_AFTER_DOWNLOAD_STARTS_MS = 2000;
const TEST_TIMEOUT_MS = 120_000;
const WARM_UP_REQUESTS = 500;
const TRACE_STEP_MS = 500;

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

/**
 * The median ICMP round trip over the idle link, the first echo left out. One echo a ping: each
 * echo's line rounds a round trip of 100 ms or more to the whole ms, the summary does not.
 */
function icmpMs(link: Link): number {
  const echoes = `for i in $(seq 21); do ping -n -q -c 1 -W 3 ${SERVER_ADDRESS} | tail -n 1; sleep 0.2; done`;
  const out = inNamespace(link.client, ['sh', '-c', echoes]);
  const times = [...out.matchAll(/= [\d.]+\/([\d.]+)\//g)].map((m) => Number(m[1]));
  return median(times.slice(1));
}

function spawnIn(
  namespace: string,
  command: string[],
  env: Record<string, string> = {},
  errors: 'inherit' | 'ignore' = 'inherit',
): ChildProcess {
  return spawn('ip', ['netns', 'exec', namespace, ...command], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', errors],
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

// The engines measured against the service, each running one test over the client namespace.
type Engine = {
  name: string;
  /** `onDownloadStarted` hears, once, when the test's download stage began (wall clock). */
  test(onDownloadStarted?: (atMs: number) => void): Promise<Outcome>;
};

// Only the last test's measurements that were taken after it started are its own.
function outcomeOf(
  events: HookEvent[],
  measured: SpeedTestMeasurements | null,
): Omit<Outcome, 'events'> | null {
  const end = events.find((e) => e.name === 'TEST_FINISHED' || e.name === 'ERROR_OCCURRED');
  if (!end) return null;
  const started = events.find((e) => e.name === 'TEST_STARTED')?.atMs ?? 0;
  const fresh = measured !== null && measured.startedAtMs >= started - 1000;
  return {
    end: end.name,
    payload: end.payload,
    measured: end.name === 'TEST_FINISHED' && fresh ? measured : null,
  };
}

/** The app's own screen in Chromium, its measuring SDK in the page's worker. */
function browserEngine(page: Page): Engine {
  return {
    name: 'browser engine',
    async test(onDownloadStarted) {
      const seen = await page.evaluate(
        () => (window as unknown as { __browserSdk: SdkTestHook }).__browserSdk.events.length,
      );
      await page.getByText(/^(Start test|Test again|Try again)$/).click();
      let heard = false;
      const deadline = Date.now() + TEST_TIMEOUT_MS;
      for (;;) {
        const { events, measured } = await page.evaluate((from) => {
          const hook = (window as unknown as { __browserSdk: SdkTestHook }).__browserSdk;
          return {
            events: hook.events.slice(from) as HookEvent[],
            measured: (
              hook.sdk as unknown as { getLatestTestMeasurements(): SpeedTestMeasurements | null }
            ).getLatestTestMeasurements(),
          };
        }, seen);
        const download = events.find((e) => e.name === 'DOWNLOAD_STARTED');
        if (download && !heard) {
          heard = true;
          onDownloadStarted?.(download.atMs);
        }
        const outcome = outcomeOf(events, measured);
        if (outcome) return { ...outcome, events };
        if (Date.now() > deadline) throw new Error('the test did not end in time');
        await page.waitForTimeout(50);
      }
    },
  };
}

/**
 * The phone's own engine: React Native's XMLHttpRequest over the stand-in for its native side,
 * under jest in a process of its own in the client namespace, with one platform's cadence of
 * progress events (see bench/network/phoneTest.bench.ts).
 */
function phoneEngine(namespace: string, cadence: 'android' | 'ios'): Engine {
  return {
    name: `phone engine (${cadence})`,
    test(onDownloadStarted) {
      const child = spawnIn(
        namespace,
        ['npx', 'jest', '--config', 'bench/network/jest.phone.config.js', '--silent'],
        { NETWORK_PHONE_SERVICE: SERVICE, NETWORK_PHONE_CADENCE: cadence },
        'ignore',
      );
      return new Promise<Outcome>((resolve, reject) => {
        const events: HookEvent[] = [];
        let measured: SpeedTestMeasurements | null = null;
        let rest = '';
        const timer = setTimeout(() => child.kill('SIGKILL'), TEST_TIMEOUT_MS);
        child.stdout?.setEncoding('utf8');
        child.stdout?.on('data', (text: string) => {
          const lines = (rest + text).split('\n');
          rest = lines.pop() ?? '';
          for (const line of lines) {
            if (!line.startsWith('@@ ')) continue;
            const said = JSON.parse(line.slice(3)) as {
              event?: HookEvent;
              measured?: SpeedTestMeasurements | null;
            };
            if (said.event) {
              events.push(said.event);
              if (said.event.name === 'DOWNLOAD_STARTED') onDownloadStarted?.(said.event.atMs);
            }
            if (said.measured !== undefined) measured = said.measured;
          }
        });
        child.once('exit', (code) => {
          clearTimeout(timer);
          const outcome = outcomeOf(events, measured);
          if (outcome) resolve({ ...outcome, events });
          else reject(new Error(`the phone test ended (${code}) without an outcome`));
        });
      });
    },
  };
}

// NETWORK_BENCH_ENGINES: only the engines whose names contain one of these texts.
const ONLY_ENGINES = process.env.NETWORK_BENCH_ENGINES?.split(',').filter((t: string) => t !== '');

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
    holds: withinAccuracy(ratio),
  });
}

// What reached the receiving side's interface: the client's for downloads, the server's for uploads.
type Receivers = { download: InterfaceBytes; upload: InterfaceBytes };

type References = { icmp: number; down: number; up: number };

/** The path's references, then one test of each engine, all in a row over the same shape. */
async function measurePath(
  link: Link,
  receivers: Receivers,
  page: Page,
  engines: Engine[],
  path: Path,
  run: number,
) {
  await link.shape(path.shape);
  const label = `${path.name}${RUNS > 1 ? ` (run ${run + 1})` : ''}:`;
  console.log(`\n== ${label}`);
  const references = { icmp: icmpMs(link), down: iperf(link, 'down'), up: iperf(link, 'up') };
  for (const engine of engines) {
    await measureEngine(link, receivers, page, engine, references, label);
  }
  // The reference against itself: where the round trip varies, its median moves between runs
  // by as much as an engine's does.
  const again = icmpMs(link);
  report({
    name: `${label} ICMP again after the engines ${again.toFixed(2)} ms against the first ${references.icmp.toFixed(2)} ms, difference`,
    value: `${(again - references.icmp).toFixed(2)} ms`,
  });
}

async function measureEngine(
  link: Link,
  receivers: Receivers,
  page: Page,
  engine: Engine,
  { icmp, down, up }: References,
  label: string,
) {
  const before = await serviceBytes(page);
  const outcome = await engine.test();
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
  for (const stage of ['download', 'upload'] as const) {
    const { windowStartMs: from, windowEndMs: to, mbps: rate } = m[stage];
    const wire = (receivers[stage].payloadBetween(from, to) * 8) / ((to - from) * 1000);
    report({
      name: `${label} ${stage} against what reached the receiver's interface in its window (${wire.toFixed(2)} Mbit/s)`,
      value: (rate / wire).toFixed(3),
    });
    // The link's rate through the stage, from its start (the discarded part first), per 500 ms.
    const steps: string[] = [];
    for (let at = from - DISCARD_MS; at + TRACE_STEP_MS <= to; at += TRACE_STEP_MS) {
      const bytes = receivers[stage].payloadBetween(at, at + TRACE_STEP_MS);
      steps.push(((bytes * 8) / (TRACE_STEP_MS * 1000)).toFixed(0));
    }
    console.log(`    ${stage} at the interface per ${TRACE_STEP_MS} ms: ${steps.join(' ')}`);
  }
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

async function measureCut(link: Link, engine: Engine) {
  await link.shape(CUT_PATH.shape);
  console.log(
    `\n== ${engine.name}: ${CUT_PATH.name}, the link cut for ${CUT_MS / 1000} s ${CUT_AFTER_DOWNLOAD_STARTS_MS / 1000} s into the download`,
  );
  let cutAt = Number.NaN;
  let cutting: Promise<void> = Promise.resolve();
  const outcome = await engine.test((downloadAt) => {
    cutting = (async () => {
      await sleep(downloadAt + CUT_AFTER_DOWNLOAD_STARTS_MS - Date.now());
      await link.cut(true);
      cutAt = Date.now();
      await sleep(CUT_MS);
      await link.cut(false);
    })();
  });
  await cutting;
  const endAt = outcome.events.find((e) => e.name === outcome.end)?.atMs ?? Number.NaN;
  const interrupted = outcome.end === 'ERROR_OCCURRED' && outcome.payload?.interrupted === true;
  report({
    name: `${engine.name} cut: ${outcome.end} ${JSON.stringify(outcome.payload?.errorMessages ?? [])}, interrupted ${String(outcome.payload?.interrupted)}`,
    value: `${((endAt - cutAt) / 1000).toFixed(2)} s after the cut`,
    goal: `reported as interrupted within ${CUT_MS / 1000} s of the cut`,
    holds: interrupted && endAt - cutAt <= CUT_MS,
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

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
    const receivers: Receivers = {
      download: sampleInterface(link.client, 'c0'),
      upload: sampleInterface(link.server, 's0'),
    };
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
    // A process just started answers its first requests in twice the time it takes once warm
    // (0.65-0.9 ms against 0.3 ms for a ping, seen on the server's interface): the first path's
    // pings would carry the service's start-up. One in use has answered many.
    await page.evaluate(
      async ([url, count]) => {
        for (let i = 0; i < count; i += 1) {
          await (
            await fetch(`${url}/speed/empty.php?warm=${i}`, { cache: 'no-store' })
          ).arrayBuffer();
        }
      },
      [SERVICE, WARM_UP_REQUESTS] as const,
    );
    await page.getByText('Performance Test', { exact: true }).click();
    await page.getByText('Start test', { exact: true }).waitFor();
    const engines = [
      browserEngine(page),
      phoneEngine(link.client, 'android'),
      phoneEngine(link.client, 'ios'),
    ].filter(
      (engine) => !ONLY_ENGINES || ONLY_ENGINES.some((text: string) => engine.name.includes(text)),
    );
    for (let run = 0; run < RUNS; run += 1) {
      for (const path of PATHS.filter(chosen)) {
        await measurePath(link, receivers, page, engines, path, run);
      }
    }
    if (!ONLY || ONLY.includes('cut')) {
      for (const engine of engines) await measureCut(link, engine);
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
