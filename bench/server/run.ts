// `npm run bench:server`: the measurement service on SQLite and on PostgreSQL. Ingest rate in
// batches of 500 through the service (every record up to the first size; at each larger size a
// sample of batches after a bulk fill of the same rows); layer answer times for a city and a
// country view at each stored size, beside two baselines measured in the same run (raw records
// aggregated at query time; only serialising the same answer); the service's memory; a
// 100-client load run. Loopback only, bounded in time.
// Then the local cluster (see cluster.ts). Settings: BENCH_SERVER_SIZES (default
// 100000,1000000), BENCH_SERVER_ENGINES (sqlite,postgres,cluster), BENCH_SERVER_LOAD_SECONDS (60).
import { login } from '../../server/testing/serviceClient';
import { startServiceProcess, type ServiceProcess } from '../../server/testing/serviceProcess';
import { startBaselines, type Baselines } from './baselines';
import {
  CREATE_RAW_INDEX,
  DROP_RAW_INDEX,
  startBenchDatabase,
  type BenchDatabase,
  type EngineName,
} from './benchDatabase';
import { bulkFill } from './bulkFill';
import { benchCluster, type ClusterFigures } from './cluster';
import {
  clusterGoals,
  evaluateGoals,
  printGoals,
  type EngineFigures,
  type SizeFigures,
} from './goals';
import { ingest } from './ingest';
import { loadRun } from './load';
import { measureMemory } from './memory';
import { ms, timeRuns } from './stats';
import { BATCH_SIZE, layerPath, OPERATORS, VIEWS, type View } from './workload';

const SIZES = (process.env.BENCH_SERVER_SIZES ?? '100000,1000000').split(',').map(Number);
const PARTS = (process.env.BENCH_SERVER_ENGINES ?? 'sqlite,postgres,cluster').split(',');
const ENGINES = PARTS.filter((part: string) => part !== 'cluster') as EngineName[];
const LOAD_SECONDS = Number(process.env.BENCH_SERVER_LOAD_SECONDS ?? 60);
const LAYER_RUNS = 40;
const RAW_RUNS = 6;
/** Batches uploaded through the service at each size above the first. */
const SAMPLE_BATCHES = 40;
const OPERATOR = OPERATORS[0];

// Uploads go in as the administrator's imports, counted whole: the bench's batches are many
// phones' records, which one client login would have counted once per place and day.
const ADMIN_PASSWORD = 'bench-admin-password';

const SERVICE_ENV = {
  LOG_LEVEL: 'warn',
  SERVER_ADMIN_PASSWORD: ADMIN_PASSWORD,
  SERVER_UPLOAD_LIMIT_PER_MINUTE: '1000000000',
  SERVER_LOGIN_LIMIT_PER_MINUTE: '1000000',
};

const log = (line: string) => console.log(line);

/**
 * The body is read before the status is checked, so a failure can quote it and a timed call covers
 * the whole transfer.
 */
async function fetchText(url: string, token?: string): Promise<string> {
  const response = await fetch(url, {
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}: ${text}`);
  return text;
}

/**
 * Just the parts of an answer that are read here; the geometry is reached by a cast in sameCells.
 */
type Feature = { properties: { count: number; value: number } };
type Document = { features: Feature[]; properties: { resolution: number } };

/** Whether two layer answers hold the same cells with the same counts. */
function sameCells(a: Document, b: Document): boolean {
  // Sorting makes the order of the features irrelevant. Geometries must match as exact JSON text,
  // and the value property is not compared.
  const key = (doc: Document) =>
    doc.features
      .map(
        (f) =>
          `${JSON.stringify((f as unknown as { geometry: unknown }).geometry)}:${f.properties.count}`,
      )
      .sort()
      .join('|');
  return a.features.length === b.features.length && key(a) === key(b);
}

/**
 * Times one view three ways against the same stored rows: the service's layer, the serialise-only
 * baseline and the raw aggregation. It also checks that the layer and the raw answer agree.
 */
async function measureView(
  view: View,
  service: ServiceProcess,
  baselines: Baselines,
  tokens: { service: string; raw: string },
  rawRuns: number,
) {
  const path = layerPath(view, OPERATOR);
  const answer = await fetchText(service.url + path, tokens.service);
  const document = JSON.parse(answer) as Document;
  // The serialise baseline is given the service's own answer first, since the timed GETs below
  // read it back from the same path.
  const put = await fetch(`${baselines.serialiseUrl}/answer/${view.name}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: answer,
  });
  await put.arrayBuffer();
  const layer = await timeRuns(LAYER_RUNS, () => fetchText(service.url + path, tokens.service));
  const serialise = await timeRuns(LAYER_RUNS, () =>
    fetchText(`${baselines.serialiseUrl}/answer/${view.name}`),
  );
  // Fetched once outside the timing for the comparison. With the single warm-up below and six
  // timed runs, each view costs eight raw reads.
  const rawAnswer = JSON.parse(await fetchText(baselines.rawUrl + path, tokens.raw)) as Document;
  const raw = await timeRuns(rawRuns, () => fetchText(baselines.rawUrl + path, tokens.raw), 1);
  return {
    layer,
    serialise,
    raw,
    cells: document.features.length,
    resolution: document.properties.resolution,
    bytes: answer.length,
    agrees: sameCells(document, rawAnswer),
  };
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 2000));
}

async function benchEngine(engine: EngineName): Promise<EngineFigures> {
  log(`\n== ${engine}`);
  const database: BenchDatabase = await startBenchDatabase(engine);
  const closers: (() => Promise<unknown>)[] = [() => database.stop()];
  let serviceOutput: (() => string) | null = null;
  try {
    const service = await startServiceProcess({ databaseUrl: database.url, env: SERVICE_ENV });
    serviceOutput = () => service.output();
    closers.unshift(() => service.stop());
    const baselines = await startBaselines(database.url, SERVICE_ENV);
    closers.unshift(() => baselines.stop());
    const tokens = {
      service: await login(service.url, 'admin', ADMIN_PASSWORD),
      raw: await login(baselines.rawUrl),
    };

    const sizes: SizeFigures[] = [];
    let stored = 0;
    for (const size of SIZES) {
      // Up to the first size every record goes through the service; above it the bulk loader
      // writes the same rows, and the last batches go through the service again to time ingest
      // at that size.
      const uploaded = stored === 0 ? size : Math.min(size - stored, SAMPLE_BATCHES * BATCH_SIZE);
      const filled = size - stored - uploaded;
      if (filled > 0) {
        const bulk = await bulkFill(database.target, stored / BATCH_SIZE, filled / BATCH_SIZE);
        stored += bulk.records;
        log(`  bulk fill to ${stored}: ${bulk.records} records in ${bulk.seconds.toFixed(1)} s`);
      }
      const fill = await ingest(
        service.url,
        tokens.service,
        stored / BATCH_SIZE,
        uploaded / BATCH_SIZE,
      );
      stored += fill.records;
      log(
        `  ingest through the service to ${stored}: ${fill.records} records in ` +
          `${fill.seconds.toFixed(1)} s = ${Math.round(fill.perSecond)} records/s` +
          (fill.retries > 0 ? ` (${fill.retries} batches sent twice)` : ''),
      );
      await database.exec(CREATE_RAW_INDEX);
      if (engine === 'postgres') await database.exec('ANALYZE');
      const views: SizeFigures['views'] = {};
      for (const view of VIEWS) {
        const figures = await measureView(view, service, baselines, tokens, RAW_RUNS);
        views[view.name] = figures;
        log(
          `  ${view.name} view at ${stored}: resolution ${figures.resolution}, ${figures.cells} cells, ` +
            `${Math.round(figures.bytes / 1024)} KiB; layer p50 ${ms(figures.layer.p50)} p95 ${ms(figures.layer.p95)}` +
            ` | serialise-only p50 ${ms(figures.serialise.p50)} p95 ${ms(figures.serialise.p95)}` +
            ` | raw aggregation p50 ${ms(figures.raw.p50)} p95 ${ms(figures.raw.p95)} (${figures.raw.runs} runs)` +
            ` | same cells and counts as raw: ${figures.agrees ? 'yes' : 'NO'}`,
        );
      }
      await database.exec(DROP_RAW_INDEX);
      await settle();
      const memory = await measureMemory(
        database.url,
        SERVICE_ENV,
        VIEWS.map((view) => layerPath(view, OPERATOR)),
      );
      const diskBytes = await database.sizeBytes();
      log(
        `  service memory at ${stored} (fresh process, median of ${memory.peaks.length} rounds): ` +
          `peak ${mib(memory.peakBytes)} while answering layers ` +
          `(rounds ${memory.peaks.map((bytes) => (bytes / 2 ** 20).toFixed(0)).join(', ')} MiB), ` +
          `${mib(memory.collectedBytes)} after collection; the long-lived service ` +
          `${mib(service.rssBytes())}; database ${mib(diskBytes)} on disk`,
      );
      sizes.push({ stored, ingest: fill, views, rssBytes: memory.peakBytes });
    }

    log(`  load run: 100 clients, ${LOAD_SECONDS} s, 1 upload (20 records) to 3 layer reads`);
    const load = await loadRun(service.url, tokens.service, LOAD_SECONDS);
    log(
      `  load: ${load.requests} requests (${Math.round(load.perSecond)}/s), errors ${load.errors}, ` +
        `timeouts ${load.timeouts}, non-2xx ${load.non2xx}, latency p50 ${load.p50} ms p99 ${load.p99} ms`,
    );
    return { engine, sizes, load };
  } catch (failure) {
    if (serviceOutput !== null) log(`  service output:\n${serviceOutput().slice(-3000)}`);
    throw failure;
  } finally {
    for (const close of closers) await close().catch((failure: unknown) => log(String(failure)));
  }
}

async function main() {
  const started = Date.now();
  // An interrupted run still stops its cluster and services (their exit handlers).
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => process.exit(130));
  log(
    'Service benchmark on loopback. The machine is shared: figures are noisy, so each goal is a ' +
      'ratio against a baseline measured in the same run where it can be.',
  );
  const results: EngineFigures[] = [];
  for (const engine of ENGINES) {
    try {
      results.push(await benchEngine(engine));
    } catch (failure) {
      log(`  ${engine} failed: ${failure instanceof Error ? failure.stack : String(failure)}`);
    }
  }
  let cluster: ClusterFigures | null | undefined;
  if (PARTS.includes('cluster')) {
    cluster = await benchCluster(SERVICE_ENV, log).catch((failure: unknown) => {
      log(`  cluster failed: ${failure instanceof Error ? failure.stack : String(failure)}`);
      return null;
    });
  }
  printGoals([...evaluateGoals(results, ENGINES), ...clusterGoals(cluster)], log);
  log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s in all)`);
}

// Exits explicitly, so a leftover timer or open connection cannot keep the process alive.
main().then(
  () => process.exit(0),
  (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  },
);
