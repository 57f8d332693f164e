// The local cluster (primary, streaming replica, pgbouncer in transaction mode, three service
// instances, haproxy) under what a deployment meets: clients spread over every instance, an
// instance killed under load, the replica gone, a login limit reached through one instance.
import { Client } from 'pg';

import { login, upload } from '../testing/serviceClient';
import { uploadBodies } from '../testing/uploads';
import { startLocalCluster, type LocalCluster } from './localCluster';

jest.setTimeout(180_000);

const LOGIN_LIMIT = 5;
const ADMIN_PASSWORD = 'cluster-test-admin-password';
const LAYER =
  '/map/geojson/radio?rat=2G,3G,4G,5G&input_srid=4326&output_srid=4326' +
  '&minx=20.8&miny=52.1&maxx=21.2&maxy=52.4&mncmcc=26001&meas_layer=RADIO';
const BATCH = 50;

let cluster: LocalCluster;
let primary: Client;
/** Taken before the login limit is reached (a locked account gets no new token). */
let token: string;
/** The administrator's uploads are imports, counted whole (not once per place and day). */
let adminToken: string;

beforeAll(async () => {
  cluster = await startLocalCluster({
    unsafeFast: true,
    env: {
      SERVER_LOGIN_LIMIT_PER_MINUTE: String(LOGIN_LIMIT),
      SERVER_ADMIN_PASSWORD: ADMIN_PASSWORD,
      // The uploads under load come from one address faster than its default limit allows.
      SERVER_UPLOAD_LIMIT_PER_MINUTE: '1000000',
    },
  });
  primary = new Client({ connectionString: cluster.primaryUrl });
  await primary.connect();
  token = await login(cluster.url);
  adminToken = await login(cluster.url, 'admin', ADMIN_PASSWORD);
});

afterAll(async () => {
  await primary?.end();
  await cluster?.stop();
});

const get = (base: string, path: string, token: string) =>
  fetch(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } }).then(
    async (response) => ({ status: response.status, body: await response.text() }),
  );

/** Ids of `ids` the primary holds. */
async function storedOf(ids: readonly string[]): Promise<number> {
  const result = await primary.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM measurement_ids WHERE id = ANY($1::text[])',
    [ids],
  );
  return result.rows[0].n;
}

let seed = 1;

/** Uploads until told to stop, each batch sent again until answered 200, as the app does. */
function uploadUntil(stopped: () => boolean) {
  const acknowledged: string[] = [];
  let retries = 0;
  const worker = async () => {
    while (!stopped()) {
      const records = uploadBodies(BATCH, 10_000 + seed++);
      for (;;) {
        const answer = await upload(cluster.url, adminToken, records).catch(() => null);
        if (answer?.status === 200) break;
        // A refused connection or an instance gone (502, 503) is sent again; anything else is
        // a fault.
        if (answer !== null && answer.status < 500) {
          throw new Error(`upload answered ${answer.status}`);
        }
        retries += 1;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      acknowledged.push(...records.map((record) => record.id));
    }
  };
  return {
    done: Promise.all(Array.from({ length: 6 }, worker)),
    acknowledged,
    retries: () => retries,
  };
}

it('takes a login through the balancer and honours its token on every instance', async () => {
  const statuses: number[] = [];
  for (let i = 0; i < 12; i += 1) {
    statuses.push((await upload(cluster.url, token, uploadBodies(10, seed++))).status);
    statuses.push((await get(cluster.url, LAYER, token)).status);
  }
  expect(statuses).toEqual(statuses.map(() => 200));
  // The same token and the same map straight from each instance.
  const layers = await Promise.all(
    cluster.instances.map((instance) => get(instance.url, LAYER, token)),
  );
  expect(layers.map((layer) => layer.status)).toEqual([200, 200, 200]);
  const counts = layers.map((layer) =>
    (JSON.parse(layer.body) as { features: { properties: { count: number } }[] }).features.reduce(
      (sum, feature) => sum + feature.properties.count,
      0,
    ),
  );
  expect(counts[0]).toBeGreaterThan(0);
});

it('holds a login limit reached through one instance on the others', async () => {
  const attempt = (base: string) =>
    login(base, 'developer', 'wrong-password').then(
      () => 200,
      (failure: Error) => Number(/answered (\d+)/.exec(failure.message)?.[1]),
    );
  const answers: number[] = [];
  while (answers.length < 2 * LOGIN_LIMIT && answers[answers.length - 1] !== 429) {
    answers.push(await attempt(cluster.instances[0].url));
  }
  expect(answers[answers.length - 1]).toBe(429);
  expect(answers.slice(0, -1).every((status) => status === 401)).toBe(true);
  // Each process alone would still be counting from zero.
  const others = await Promise.all(cluster.instances.slice(1).map((each) => attempt(each.url)));
  expect(others).toEqual([429, 429]);
});

/** The coarsest folded count once nothing is left to fold. */
async function foldedCount(): Promise<number> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const left = await primary.query('SELECT count(*)::int AS n FROM cell_contributions');
    if (left.rows[0].n === 0) {
      const folded = await primary.query<{ n: string | null }>(
        "SELECT sum(radio_count) AS n FROM cell_aggregates WHERE resolution = 3 AND technology <> 'ALL'",
      );
      return Number(folded.rows[0].n ?? 0);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the contributions were not folded within 20 s');
}

it('loses no acknowledged upload when an instance is killed under load', async () => {
  const before = await foldedCount();
  let stop = false;
  const load = uploadUntil(() => stop);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  await cluster.instances[1].kill('SIGKILL');
  await new Promise((resolve) => setTimeout(resolve, 2500));
  stop = true;
  await load.done;
  expect(load.acknowledged.length).toBeGreaterThan(10 * BATCH);
  expect(await storedOf(load.acknowledged)).toBe(load.acknowledged.length);
  await cluster.restartInstance(1);
  // Whatever the killed instance was folding is folded once: the coarsest aggregates grew by
  // exactly the acknowledged records that carry a signal level (sent again or not).
  const signalled = await primary.query<{ n: number }>(
    'SELECT count(*)::int AS n FROM measurements WHERE id = ANY($1::text[])' +
      " AND signal_level IS NOT NULL AND technology IN ('2G', '3G', '4G', '5G', 'UNKNOWN')",
    [load.acknowledged],
  );
  expect((await foldedCount()) - before).toBe(signalled.rows[0].n);
});

/** What every instance's /health answers, straight (not through the balancer). */
const healthOfEach = () =>
  Promise.all(
    cluster.instances.map(async (instance) => {
      const response = await fetch(`${instance.url}/health`);
      const body = (await response.json()) as { replicas?: { name: string; state: string }[] };
      return { status: response.status, replicas: body.replicas };
    }),
  );

it('moves map reads to the primary when the replica stops, failing none, and says so in /health', async () => {
  const replica = new Client({ connectionString: cluster.replica.databaseUrl('measurements') });
  await replica.connect();
  const readers = await replica.query<{ n: number }>(
    "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = 'measurements'" +
      " AND backend_type = 'client backend' AND pid <> pg_backend_pid()",
  );
  await replica.end();
  expect(readers.rows[0].n).toBeGreaterThan(0);
  const before = await healthOfEach();
  // Named by place, never by a connection text that may hold the password.
  expect(JSON.stringify(before)).not.toMatch(/postgres:|127\.0\.0\.1/);
  expect(before.map(({ status, replicas }) => ({ status, state: replicas?.[0].state }))).toEqual(
    cluster.instances.map(() => ({ status: 200, state: 'up' })),
  );

  let stop = false;
  const statuses: number[] = [];
  const reader = async () => {
    while (!stop) statuses.push((await get(cluster.url, LAYER, token)).status);
  };
  const reading = Promise.all(Array.from({ length: 6 }, reader));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const readsBefore = statuses.length;
  await cluster.replica.stop();
  await new Promise((resolve) => setTimeout(resolve, 3000));
  stop = true;
  await reading;
  expect(statuses.length).toBeGreaterThan(readsBefore + 20);
  expect(statuses.filter((status) => status !== 200)).toEqual([]);
  // The instances stay in the balancer: only the replica is reported down.
  expect(await healthOfEach()).toEqual(
    cluster.instances.map(() => ({
      status: 200,
      replicas: [{ name: 'replica 1', state: 'down', lagMs: null }],
    })),
  );
});
