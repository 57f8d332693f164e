// PostgreSQL frozen (SIGSTOP on the server and its backends) under the real service process:
// every request is answered 503 within the database timeouts, saying what is wrong, and the
// service answers again by itself once the server is thawed (SIGCONT).
import { startPostgresCluster, type PostgresCluster } from './testing/postgresCluster';
import { login, upload } from './testing/serviceClient';
import { startServiceProcess, type ServiceProcess } from './testing/serviceProcess';
import { uploadBodies } from './testing/uploads';

jest.setTimeout(120_000);

const TIMEOUT_MS = 1500;
const LAYER =
  '/map/geojson/radio?rat=2G,3G,4G,5G&input_srid=4326&output_srid=4326' +
  '&minx=20.8&miny=52.1&maxx=21.2&maxy=52.4&mncmcc=26001&meas_layer=RADIO';

let cluster: PostgresCluster;
let service: ServiceProcess;
let token: string;

beforeAll(async () => {
  cluster = await startPostgresCluster({ unsafeFast: true });
  service = await startServiceProcess({
    databaseUrl: await cluster.createDatabase(),
    env: {
      LOG_LEVEL: 'error',
      DATABASE_QUERY_TIMEOUT_MS: String(TIMEOUT_MS),
      DATABASE_CONNECT_TIMEOUT_MS: String(TIMEOUT_MS),
    },
  });
  token = await login(service.url);
});

afterAll(async () => {
  await service?.stop();
  await cluster?.stop();
});

type Answer = { status: number; body: string; retryAfter: string | null; ms: number };

const REQUESTS = {
  layer: () => ({ path: LAYER, init: {} }),
  upload: (seed: number) => ({
    path: '/measurements',
    init: { method: 'POST', body: JSON.stringify(uploadBodies(20, seed)) },
  }),
  health: () => ({ path: '/health', init: {} }),
};

async function ask(kind: keyof typeof REQUESTS, seed: number): Promise<Answer> {
  const { path, init } = REQUESTS[kind](seed);
  const started = Date.now();
  const response = await fetch(`${service.url}${path}`, {
    ...init,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  });
  const body = await response.text();
  return {
    status: response.status,
    body,
    retryAfter: response.headers.get('retry-after'),
    ms: Date.now() - started,
  };
}

async function askAll(seed: number) {
  const kinds = ['layer', 'upload', 'health'] as const;
  const answers = await Promise.all(kinds.map((kind, i) => ask(kind, seed + i)));
  return Object.fromEntries(kinds.map((kind, i) => [kind, answers[i]]));
}

it('answers 503 within the timeout while the database is frozen, and recovers on SIGCONT', async () => {
  // Warm: the pool holds open connections, which a frozen server leaves hanging.
  expect((await upload(service.url, token, uploadBodies(20, 1))).status).toBe(200);
  cluster.signal('SIGSTOP');
  try {
    // Twice: once on pooled connections, once on connections opened while frozen.
    for (const seed of [100, 200]) {
      const answers = await askAll(seed);
      for (const [kind, answer] of Object.entries(answers)) {
        expect({ kind, status: answer.status }).toEqual({ kind, status: 503 });
        // The client's timers fire at the timeout; the rest is the machine's scheduling.
        expect(answer.ms).toBeLessThan(2 * TIMEOUT_MS + 1500);
        expect(answer.body).toMatch(/database/i);
      }
      expect(answers.upload.retryAfter).toMatch(/^\d+$/);
      expect(answers.upload.body).toMatch(/did not answer within 1500 ms|cannot be reached/);
    }
  } finally {
    cluster.signal('SIGCONT');
  }
  // Recovers without a restart: within a few seconds everything answers 200 again.
  const deadline = Date.now() + 15_000;
  let last: Record<string, Answer> = {};
  for (let seed = 300; Date.now() < deadline; seed += 10) {
    last = await askAll(seed);
    if (Object.values(last).every((answer) => answer.status === 200)) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  expect(Object.values(last).map((answer) => answer.status)).toEqual([200, 200, 200]);
});
