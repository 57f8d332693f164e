/**
 * @jest-environment node
 */
// Two services on one store of limits (a SQLite file, a PostgreSQL database, a Redis) handing out
// one speed-test budget per address between them, kept across a restart of one.
import { connect, type Socket } from 'node:net';
import { runInThisContext } from 'node:vm';

import { startRedis, type RedisServer } from '../cluster/redis';
import { buildTestApp, temporaryDatabase, type TestApp } from '../testing/testApp';
import { startTestEngine, type TestEngine } from '../testing/testEngines';

// Set for the hooks as well as the tests, since beforeAll has to bring up a PostgreSQL and a Redis
// server.
jest.setTimeout(120_000);

const nodeFetch = runInThisContext('fetch') as typeof fetch;
const MIB = 1024 * 1024;
const BUDGET = { streams: 2, bytes: 10 * MIB, windowMs: 60_000 };

let postgres: TestEngine;
let redis: RedisServer;
const folders: { remove(): void }[] = [];
beforeAll(async () => {
  [postgres, redis] = await Promise.all([startTestEngine('postgres'), startRedis()]);
});
// The optional calls let this run even if beforeAll failed and left a server unset. Folders go
// last, after afterEach has closed the services that had SQLite files open in them.
afterAll(async () => {
  await Promise.all([postgres?.stop(), redis?.stop()]);
  folders.forEach((folder) => folder.remove());
});

/**
 * Each call makes a new database, so two services share a file only when they are given the same
 * returned URL.
 */
function sqliteUrl(): string {
  const folder = temporaryDatabase();
  folders.push(folder);
  return `sqlite:${folder.path}`;
}

/**
 * The pair holds one URL per service, by index. `limitsRedisUrl` is a function because STORES is
 * built while the file loads, before beforeAll has set `redis`.
 */
type Store = { databaseUrls(): Promise<[string, string]>; limitsRedisUrl?: () => string };
const STORES: [string, Store][] = [
  [
    'one SQLite file',
    {
      async databaseUrls() {
        const url = sqliteUrl();
        return [url, url];
      },
    },
  ],
  [
    'one PostgreSQL database',
    {
      async databaseUrls() {
        const url = await postgres.freshDatabaseUrl();
        return [url, url];
      },
    },
  ],
  [
    // Nothing shared but Redis.
    'one Redis',
    { databaseUrls: async () => [sqliteUrl(), sqliteUrl()], limitsRedisUrl: () => redis.url },
  ],
];

describe.each(STORES)('two services sharing %s', (_name, store) => {
  const services: (TestApp & { base: string })[] = [];
  let urls: [string, string];

  async function start(which: 0 | 1, speed = {}) {
    const service = await buildTestApp({
      databaseUrl: urls[which],
      limitsRedisUrl: store.limitsRedisUrl?.(),
      speedBudget: BUDGET,
      speed,
      trustProxy: ['127.0.0.1'],
    });
    const base = await service.app.listen({ port: 0, host: '127.0.0.1' });
    services[which] = { ...service, base };
  }

  beforeEach(async () => {
    urls = await store.databaseUrls();
  });
  afterEach(async () => {
    // splice(0) empties the array while handing over its services, so the next test begins with no
    // closed ones in it.
    await Promise.all(services.splice(0).map((service) => service.close()));
  });

  /** A transfer from `address`: its status, and the bytes that came back. */
  async function transfer(
    which: 0 | 1,
    address: string,
    path: string,
    body?: Uint8Array<ArrayBuffer>,
  ) {
    const response = await nodeFetch(`${services[which].base}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-forwarded-for': address },
      body,
    });
    // Reading the body to its end finishes the transfer before the next step begins. A missing
    // Retry-After header turns into 0.
    const bytes = (await response.arrayBuffer()).byteLength;
    return {
      status: response.status,
      bytes,
      retryAfter: Number(response.headers.get('retry-after')),
    };
  }

  // The budget is 10 MiB: two downloads of 4 MiB, one per service, use 8, so a third is refused on
  // either side of the restart, while 1 MiB still fits.
  it('hand out one byte budget per address, kept across a restart', async () => {
    await start(0);
    await start(1);
    const steps: [0 | 1, string, number][] = [];
    const run = async (which: 0 | 1, path: string, body?: Uint8Array<ArrayBuffer>) => {
      const result = await transfer(which, '10.0.0.1', path, body);
      steps.push([which, path, result.status]);
      return result;
    };
    expect((await run(0, '/speed/garbage.php?ckSize=4')).bytes).toBe(4 * MIB);
    expect((await run(1, '/speed/garbage.php?ckSize=4')).bytes).toBe(4 * MIB);
    // Each alone would still have 6 MiB of its own.
    const refused = await run(0, '/speed/garbage.php?ckSize=4');
    expect(refused.retryAfter).toBeGreaterThan(50);
    await services[0].close();
    await start(0);
    await run(0, '/speed/garbage.php?ckSize=4');
    await run(1, '/speed/garbage.php?ckSize=1');
    // The service counts what it wrote to the socket, response headers included, so the three
    // downloads come to slightly more than 9 MiB and this 1 MiB upload no longer fits.
    await run(0, '/speed/empty.php', new Uint8Array(MIB));
    // A ping moves nothing worth counting and never waits on the shared count.
    await run(0, '/speed/empty.php');
    // Another address has its budget whole.
    expect((await transfer(0, '10.0.0.2', '/speed/garbage.php?ckSize=8')).status).toBe(200);
    expect(steps.map((step) => step[2])).toEqual([200, 200, 429, 429, 200, 429, 200]);
  });

  it('hold an address to its streams at once across both', async () => {
    // 1 MiB at 8 Mbit/s takes a second.
    await start(0, { limitMbps: 8 });
    await start(1);
    const { port } = new URL(services[0].base);
    const open: Socket[] = [];
    const statuses = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<string>((resolve, reject) => {
            // Resolving on the first chunk leaves the download running, so both streams stay taken
            // while the other service is asked.
            const socket = connect(Number(port), '127.0.0.1', () =>
              socket.write(
                'GET /speed/garbage.php?ckSize=1 HTTP/1.1\r\nHost: x\r\n' +
                  'X-Forwarded-For: 10.0.0.3\r\n\r\n',
              ),
            );
            open.push(socket);
            socket.setEncoding('latin1');
            socket.once('data', (text: string) => resolve(text.split('\r\n')[0]));
            socket.on('error', reject);
          }),
      ),
    );
    expect(statuses).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK']);
    // Service 1 has no transfer of its own, so this refusal can only come from the shared count.
    // Three downloads of 1 MiB stay far below 10 MiB, which rules out the byte limit.
    const third = await transfer(1, '10.0.0.3', '/speed/garbage.php?ckSize=1');
    expect([third.status, third.retryAfter]).toEqual([429, 1]);
    open.forEach((socket) => socket.destroy());
    // The streams are given back once their transfers end.
    const deadline = Date.now() + 5_000;
    // Polling allows for the time service 0 needs to notice the closed sockets and give the
    // streams back. If that takes over five seconds, the loop ends with the last refusal in
    // `after` and the check below fails.
    let after = third;
    while (after.status !== 200 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      after = await transfer(1, '10.0.0.3', '/speed/garbage.php?ckSize=1');
    }
    expect(after).toMatchObject({ status: 200, bytes: MIB });
  });
});
