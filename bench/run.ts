// `npm run bench`: every benchmark against a baseline measured in the same run. It measures and
// prints; it does not judge, so it exits 0 whether or not a goal holds.
// `npx tsx bench/run.ts [name filter]` runs the benchmarks whose names contain the filter.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium } from '../e2e/chromium';
import { serveWeb, startGeoServer } from '../e2e/stack';
import { bundleBenchmark } from './bundle';
import { buildApp, buildBareMap, buildBlank } from './lib/builds';
import type { Benchmark, BenchContext } from './lib/context';
import { failedFigure, formatFigure, formatReport, type Figure } from './lib/report';
import { memoryBenchmark } from './memory';
import { overlayBenchmark } from './overlay';
import { RENDER_BENCHMARK, runRenderBenchmark } from './render';
import { requestsBenchmark } from './requests';
import { startupBenchmark } from './startup';

/**
 * Builds the app and two baselines, serves them, and passes one shared context with the browser
 * and servers to the benchmarks. Their figures collect in one list that is printed at the end,
 * while the two speed accuracy runs are separate processes that print for themselves. A failure
 * becomes a figure instead of ending the run. BENCH_RUNS can only raise the count: 3 still gives 5
 * runs, 12 gives 12.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const TIMED: Benchmark[] = [bundleBenchmark, startupBenchmark, overlayBenchmark, requestsBenchmark];

const log = (line: string) => console.log(line);
/**
 * A case-sensitive substring match, so "speed" selects both speed accuracy runs. Without a filter
 * everything is wanted.
 */
const wanted = (name: string) => !process.argv[2] || name.includes(process.argv[2]);

async function guarded(benchmark: string, run: () => Promise<Figure[]>): Promise<Figure[]> {
  const started = Date.now();
  log(`\n-- ${benchmark}`);
  let figures: Figure[];
  try {
    figures = await run();
  } catch (error) {
    // An error is turned into a figure so that the remaining benchmarks still run and the report
    // shows which one failed.
    figures = [failedFigure(benchmark, error)];
  }
  for (const figure of figures) log(`  ${formatFigure(figure)}`);
  log(`  (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  return figures;
}

function runSpeedAccuracy(): void {
  const script = join(__dirname, 'speedAccuracy.ts');
  if (!existsSync(script)) return;
  log('\n-- speed accuracy (bench/speedAccuracy.ts)');
  // Blocks until the script ends and shows its output directly; its exit status is not looked at.
  spawnSync('npx', ['tsx', script], { stdio: 'inherit' });
}

// The phone transport under jest, through the shaping proxy, at both platforms' cadences.
function runPhoneSpeedAccuracy(): void {
  log('\n-- phone speed accuracy (bench/speed/phoneSpeedAccuracy.bench.ts)');
  spawnSync('npx', ['jest', '--config', 'bench/jest.phone.config.js', '--ci', '--forceExit'], {
    cwd: join(__dirname, '..'),
    stdio: 'inherit',
  });
}

async function main() {
  const started = Date.now();
  // Filled as things start, so the finally block can also clean up after a set-up that stopped
  // halfway.
  const closers: (() => Promise<unknown>)[] = [];
  const figures: Figure[] = [];
  try {
    // Comes before the builds because the app and the bare map are built with this server's
    // address.
    const geo = await startGeoServer();
    closers.push(geo.stop);
    log(`medians of ${RUNS} runs; machine noise applies, read the ratios`);
    log('building the app and its baselines (browser, production, source maps)...');
    const appDir = buildApp(geo.url);
    const blankDir = buildBlank();
    const bareMapDir = buildBareMap(geo.url);
    const app = await serveWeb(appDir);
    const blank = await serveWeb(blankDir);
    const bareMap = await serveWeb(bareMapDir);
    closers.push(app.close, blank.close, bareMap.close);
    const browser = await launchChromium();
    closers.push(() => browser.close());
    const ctx: BenchContext = {
      browser,
      geo,
      app: { name: 'app', url: app.url, dir: appDir },
      blank: { name: 'blank', url: blank.url, dir: blankDir },
      bareMap: { name: 'bareMap', url: bareMap.url, dir: bareMapDir },
      runs: RUNS,
      log,
    };
    // Awaited one by one, so that these benchmarks do not disturb each other's timings.
    for (const benchmark of TIMED.filter((b) => wanted(b.name)))
      figures.push(...(await guarded(benchmark.name, () => benchmark.run(ctx))));
    // Neither counts time, so they share the machine.
    const [memory, render] = await Promise.all([
      wanted(memoryBenchmark.name)
        ? guarded(memoryBenchmark.name, () => memoryBenchmark.run(ctx))
        : Promise.resolve([]),
      wanted(RENDER_BENCHMARK)
        ? guarded(RENDER_BENCHMARK, runRenderBenchmark)
        : Promise.resolve([]),
    ]);
    figures.push(...memory, ...render);
  } catch (error) {
    figures.push(failedFigure('set-up', error));
  } finally {
    // Last started is closed first: the browser, then the web servers, then the geo server. A
    // failing close is swallowed so that the others still get their turn.
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
  // Runs after the browser and servers are closed, so they no longer take machine time.
  if (wanted('speed accuracy')) runSpeedAccuracy();
  if (wanted('phone speed accuracy')) runPhoneSpeedAccuracy();
  log(formatReport(figures));
  log(`\nbench took ${((Date.now() - started) / 60000).toFixed(1)} min`);
  process.exit(0);
}

void main();
