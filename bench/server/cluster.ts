// The local cluster (primary, streaming replica, pgbouncer, three instances, haproxy) under the
// benchmark: map reads per second through a balancer over one, two and three instances, side by
// side in one run; uploads into one hot area (every record within 10 km of one centre) through
// the balancer over three instances; and how long after an upload's answer a map read through
// the balancer (a replica, most of the time) shows it.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import autocannon from 'autocannon';
import { Client } from 'pg';

import { startLocalCluster } from '../../server/cluster/localCluster';
import { syntheticMeasurements } from '../../server/seed/synthetic';
import { parseDatabaseUrl } from '../../server/storage/openRepository';
import { login } from '../../server/testing/serviceClient';
import { asUpload } from '../../server/testing/uploads';
import { bulkFill } from './bulkFill';
import { quantile } from './stats';
import { CENTRE, layerPath, OPERATORS, VIEWS } from './workload';

export type ClusterFigures = {
  readsPerSecond: {
    instances: number;
    perSecond: number;
    failed: number;
    p99: number;
    /** Cores busy on average: the load generator (this process), and each instance. */
    cores: {
      generator: number;
      instances: number[];
      /** The pooler, the balancer and the replica's server, each with its child processes. */
      pgbouncer: number;
      haproxy: number;
      replica: number;
    };
  }[];
  /** Every client sends its next batch as soon as the last is answered: what the cluster takes. */
  hotUploads: HotUploads;
  /** Single uploads and reads while the saturated hot uploads go on. */
  readAfterUploadDuring: ReadAfterUpload;
  /** The same once the saturated hot uploads ended, with whatever the roll-up has left. */
  readAfterUpload: ReadAfterUpload;
  /** The same clients offering the goal's rate between them, and reads after uploads meanwhile. */
  paced: { hotUploads: HotUploads; readAfterUpload: ReadAfterUpload };
};

type HotUploads = {
  /** Records a second offered (null: as fast as answered). */
  offered: number | null;
  records: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  /** Answers 503 (the roll-up behind), each sent again after its Retry-After. */
  retried: number;
  /** Contribution rows not folded into the aggregates yet when the uploads ended. */
  backlog: number;
  /** The most rows not folded yet while the uploads went on, as the server counts them. */
  maxBacklog: number;
};

type ReadAfterUpload = { p50: number; max: number; samples: number; bound: number };

const FILL_BATCHES = 200;
const READ_SECONDS = Number(process.env.BENCH_CLUSTER_READ_SECONDS ?? 15);
const UPLOAD_SECONDS = Number(process.env.BENCH_CLUSTER_UPLOAD_SECONDS ?? 20);
const HOT_BATCH = 500;
/**
 * Offered in the paced part: the hot-area goal's 10 000 records/s and 5 % more, so that the
 * last batches' answers, counted in the time, leave the measured rate at the goal or above.
 */
const PACED_RATE = 10_500;
// Nine at once (three per instance): with more, requests only queue longer (p99 rises with the
// records in flight, not the rate).
const UPLOAD_CLIENTS = 9;
/** The bound a read is said to see an upload within. */
const READ_BOUND_MS = 1_000;
// A replica is read from while it is at most this far behind, as a check every 250 ms finds
// it: a read through it may be that plus two checks (the lag grows meanwhile, and the position
// it is measured against is up to a check old) plus its own time behind. The bound leaves the
// read 250 ms.
const REPLICA_MAX_LAG_MS = 250;

const hotBatch = (seed: number) =>
  syntheticMeasurements({ count: HOT_BATCH, around: CENTRE, radiusKm: 10, seed }).map((record) =>
    asUpload(record),
  );

/** CPU seconds a process has used so far (user and system), from /proc. */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, fields 14 and 15 of the line, in clock ticks (100 a second on Linux).
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The same for a process and all its descendants, those ended and waited for included. */
function treeCpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // cutime and cstime (fields 16 and 17): children that ended.
    const own =
      (Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14])) / 100;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter((each) => each !== '')
      .map(Number);
    return own + children.reduce((sum, child) => sum + treeCpuSeconds(child), 0);
  } catch {
    return 0;
  }
}

/** The postmaster of a server's data folder. */
function postmasterOf(folder: string): number {
  return Number(readFileSync(join(folder, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
}

type Others = { pgbouncer: number; haproxy: number; replica: number };

async function readRate(
  url: string,
  token: string,
  instances: number,
  pids: readonly number[],
  others: Others,
) {
  const started = Date.now();
  const generatorBefore = process.cpuUsage();
  const instancesBefore = pids.map(cpuSeconds);
  const othersCpu = () => ({
    pgbouncer: treeCpuSeconds(others.pgbouncer),
    haproxy: treeCpuSeconds(others.haproxy),
    replica: treeCpuSeconds(others.replica),
  });
  const othersBefore = othersCpu();
  const result = await autocannon({
    url,
    connections: 48,
    duration: READ_SECONDS,
    timeout: 10,
    requests: [
      {
        method: 'GET',
        headers: { authorization: `Bearer ${token}` },
        path: layerPath(VIEWS[0], OPERATORS[0]),
      },
    ],
  });
  const seconds = (Date.now() - started) / 1000;
  const generator = process.cpuUsage(generatorBefore);
  return {
    instances,
    perSecond: result.requests.total / READ_SECONDS,
    failed: result.errors + result.non2xx,
    p99: result.latency.p99,
    cores: {
      generator: (generator.user + generator.system) / 1e6 / seconds,
      instances: pids.map((pid, i) => (cpuSeconds(pid) - instancesBefore[i]) / seconds),
      ...(() => {
        const after = othersCpu();
        const busy = (name: keyof Others) => (after[name] - othersBefore[name]) / seconds;
        return { pgbouncer: busy('pgbouncer'), haproxy: busy('haproxy'), replica: busy('replica') };
      })(),
    },
  };
}

async function unfolded(primaryUrl: string, estimate = false): Promise<number> {
  const client = new Client({ connectionString: primaryUrl });
  await client.connect();
  try {
    // The server's own count is kept within about a second; an exact count while the parts
    // are full of rows the folds deleted takes a second of the primary's time itself.
    const { rows } = await client.query<{ n: number }>(
      estimate
        ? 'SELECT coalesce(sum(n_live_tup), 0)::int AS n FROM pg_stat_user_tables' +
            " WHERE relname LIKE 'cell\\_contributions\\_%'"
        : 'SELECT count(*)::int AS n FROM cell_contributions',
    );
    return rows[0].n;
  } finally {
    await client.end();
  }
}

/** Waits until the roll-up has folded nearly everything (at most `maxMs`). */
async function drained(primaryUrl: string, maxMs: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    const left = await unfolded(primaryUrl, true);
    if (left < 20_000 || Date.now() - started > maxMs) return left;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Hot-area uploads: as fast as answered, or `offered` records a second between the clients. */
async function hotUploads(
  url: string,
  token: string,
  primaryUrl: string,
  offered: number | null,
  firstSeed: number,
): Promise<HotUploads> {
  const started = Date.now();
  const latencies: number[] = [];
  let records = 0;
  let failed = 0;
  let retried = 0;
  let seed = firstSeed;
  let uploading = true;
  let maxBacklog = 0;
  const watcher = (async () => {
    while (uploading) {
      maxBacklog = Math.max(maxBacklog, await unfolded(primaryUrl, true));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  const worker = async (client: number) => {
    for (let sent = 0; Date.now() - started < UPLOAD_SECONDS * 1000; sent += 1) {
      if (offered !== null) {
        // Each client's batches due in turn, the clients' interleaved; one late is sent at once.
        const due = started + ((sent * UPLOAD_CLIENTS + client) * HOT_BATCH * 1000) / offered;
        if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
      }
      const body = JSON.stringify(hotBatch(seed++));
      // As the app's upload queue: a 503 is sent again after its Retry-After. The time is the
      // user's, from the first send to the answer that took the batch.
      const first = Date.now();
      for (;;) {
        const response = await fetch(`${url}/measurements`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body,
        }).catch(() => null);
        await response?.arrayBuffer();
        if (response?.status === 200) {
          latencies.push(Date.now() - first);
          records += HOT_BATCH;
        } else if (response?.status === 503) {
          retried += 1;
          const after = Number(response.headers.get('retry-after') ?? 1);
          await new Promise((resolve) => setTimeout(resolve, after * 1000));
          continue;
        } else {
          failed += 1;
        }
        break;
      }
    }
  };
  await Promise.all(Array.from({ length: UPLOAD_CLIENTS }, (_, client) => worker(client)));
  const seconds = (Date.now() - started) / 1000;
  uploading = false;
  await watcher;
  return {
    offered,
    records,
    perSecond: records / seconds,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    failed,
    retried,
    backlog: await unfolded(primaryUrl),
    maxBacklog,
  };
}

/** Hot uploads, and reads after single uploads while they go on. */
async function hotUploadsAndReads(
  url: string,
  token: string,
  primaryUrl: string,
  offered: number | null,
  seeds: { uploads: number; reads: number },
) {
  let uploading = true;
  const hot = hotUploads(url, token, primaryUrl, offered, seeds.uploads).finally(() => {
    uploading = false;
  });
  const reads = await readAfterUpload(url, token, seeds.reads, () => uploading);
  return { hotUploads: await hot, readAfterUpload: reads };
}

const describeHot = (uploads: HotUploads) =>
  `  uploads into one hot area (10 km), 3 instances, ${UPLOAD_CLIENTS} clients, batches of ` +
  `${HOT_BATCH}, ${uploads.offered === null ? 'each sent when the last is answered' : `${uploads.offered} records/s offered`}: ` +
  `${Math.round(uploads.perSecond)} records/s, p50 ${uploads.p50} ms, ` +
  `p99 ${uploads.p99} ms, failed ${uploads.failed}, retried (503) ${uploads.retried}; ` +
  `contribution rows not folded yet: at most ${uploads.maxBacklog} meanwhile, ` +
  `${uploads.backlog} at the end`;

const describeReads = (when: string, after: ReadAfterUpload) =>
  `  ${when}, a read through the balancer saw an upload ${after.p50} ms after its answer ` +
  `(p50), ${after.max} ms at most, of ${after.samples}`;

/**
 * Time from an upload's answer until a map read through the balancer counts it: `count` times,
 * or while `going()` says so.
 */
async function readAfterUpload(
  url: string,
  token: string,
  seed: number,
  more: (done: number) => boolean,
): Promise<ReadAfterUpload> {
  const samples: number[] = [];
  const headers = { authorization: `Bearer ${token}` };
  const path = layerPath(VIEWS[0], OPERATORS[1]);
  const countOf = async () => {
    const response = await fetch(`${url}${path}`, { headers });
    const layer = (await response.json()) as { features: { properties: { count: number } }[] };
    return layer.features.reduce((sum, feature) => sum + feature.properties.count, 0);
  };
  for (let i = 0; more(i); i += 1) {
    const before = await countOf();
    const record = {
      ...asUpload(
        syntheticMeasurements({ count: 1, around: CENTRE, radiusKm: 3, seed: seed + i })[0],
      ),
      id: randomUUID(),
      operator: OPERATORS[1],
      technology: '4G' as const,
      signalLevel: 3,
    };
    let response: Response;
    for (;;) {
      response = await fetch(`${url}/measurements`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify([record]),
      });
      if (response.status !== 503) break;
      await response.arrayBuffer();
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    const answer = await response.text();
    if (response.status !== 200) throw new Error(`upload answered ${response.status}: ${answer}`);
    const answered = Date.now();
    while ((await countOf()) <= before) {
      if (Date.now() - answered > 10_000) throw new Error('an upload never showed in the layer');
    }
    samples.push(Date.now() - answered);
  }
  return {
    p50: quantile(samples, 0.5),
    max: Math.max(...samples),
    samples: samples.length,
    bound: READ_BOUND_MS,
  };
}

export async function benchCluster(
  serviceEnv: Record<string, string>,
  log: (line: string) => void,
): Promise<ClusterFigures> {
  log('\n== cluster (PostgreSQL primary + streaming replica, pgbouncer, 3 instances, haproxy)');
  const cluster = await startLocalCluster({
    env: { ...serviceEnv, DATABASE_READ_MAX_LAG_MS: String(REPLICA_MAX_LAG_MS) },
  });
  try {
    const fill = await bulkFill(parseDatabaseUrl(cluster.primaryUrl), 0, FILL_BATCHES);
    log(`  bulk fill: ${fill.records} records in ${fill.seconds.toFixed(1)} s`);
    // As the rest of the benchmark: the administrator's uploads are imports, counted whole.
    const token = await login(cluster.url, 'admin', serviceEnv.SERVER_ADMIN_PASSWORD);
    const readsPerSecond = [];
    for (const instances of [1, 2, 3]) {
      const balancer = instances === 3 ? cluster.balancer : await cluster.balancerOver(instances);
      const pids = cluster.instances.slice(0, instances).map((instance) => instance.pid);
      const figures = await readRate(balancer.url, token, instances, pids, {
        pgbouncer: cluster.bouncer.pid,
        haproxy: balancer.pid,
        replica: postmasterOf(cluster.replica.folder),
      });
      readsPerSecond.push(figures);
      const cores = figures.cores.instances.map((busy) => busy.toFixed(2)).join(' + ');
      log(
        `  city layer reads through a balancer over ${instances} instance(s): ` +
          `${Math.round(figures.perSecond)}/s, p99 ${figures.p99} ms, failed ${figures.failed}; ` +
          `cores busy: load generator ${figures.cores.generator.toFixed(2)}, instances ${cores}, ` +
          `pgbouncer ${figures.cores.pgbouncer.toFixed(2)}, haproxy ${figures.cores.haproxy.toFixed(2)}, ` +
          `replica ${figures.cores.replica.toFixed(2)}`,
      );
    }
    // The goal's rate first, on the cluster as the fill and the reads left it; then saturated.
    const paced = await hotUploadsAndReads(cluster.url, token, cluster.primaryUrl, PACED_RATE, {
      uploads: 6_000_000,
      reads: 10_000_000,
    });
    log(describeHot(paced.hotUploads));
    log(describeReads('while they went on', paced.readAfterUpload));
    const left = await drained(cluster.primaryUrl, 60_000);
    log(`  (${left} rows left unfolded before the saturated uploads)`);
    const saturated = await hotUploadsAndReads(cluster.url, token, cluster.primaryUrl, null, {
      uploads: 5_000_000,
      reads: 8_000_000,
    });
    log(describeHot(saturated.hotUploads));
    log(describeReads('while they went on', saturated.readAfterUpload));
    const after = await readAfterUpload(cluster.url, token, 9_000_000, (done) => done < 20);
    log(describeReads('after them', after));
    return {
      readsPerSecond,
      hotUploads: saturated.hotUploads,
      readAfterUploadDuring: saturated.readAfterUpload,
      readAfterUpload: after,
      paced,
    };
  } finally {
    await cluster.stop();
  }
}
