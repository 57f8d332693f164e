// The limits' counts in a real redis-server: the table's own rules, and services that share
// only Redis (each its own SQLite file) sharing one login limit across a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient } from '@redis/client';

import { startRedis, type RedisServer } from '../../cluster/redis';
import { startServiceProcess, type ServiceProcess } from '../../testing/serviceProcess';
import { StorageFailure } from '../MeasurementRepository';
import { openRedisLimits, type RedisLimits } from './redisLimits';

// Covers the hooks as well as the tests, since both groups start real processes and wait for them.
jest.setTimeout(120_000);

let redis: RedisServer;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(async () => {
  // `redis` is still undefined when starting it failed, and this hook runs all the same.
  await redis?.stop();
});

describe('the limit table in Redis', () => {
  let limits: RedisLimits;
  beforeEach(async () => {
    limits = await openRedisLimits(redis.url);
    // Both groups share one server and the tests reuse key `a`, whose count outlives a test by up
    // to a minute of real time.
    await limits.clear();
  });
  afterEach(async () => {
    await limits.close();
  });

  it('counts hits in a window, refunds within it, never below 0, and starts anew after it', async () => {
    type Step = ['hit' | 'refund', number, number?];
    const steps: Step[] = [
      ['hit', 1_000, 1],
      ['hit', 1_500, 2],
      ['refund', 1_600],
      ['hit', 1_700, 2],
      ['refund', 1_800],
      ['refund', 1_800],
      ['refund', 1_900],
      ['hit', 2_000, 1],
      // The window began at 1 000 and lasts 60 000 ms.
      ['hit', 60_999, 2],
      ['refund', 61_000],
      ['hit', 61_000, 1],
    ];
    // The times are handed in, so nothing waits: the window opened at 1 000 ends at 61 000, and
    // Redis, counting real time, still holds the key when the script compares the two. Two hits, a
    // refund and a hit give 2; three refunds stop at 0, so the hit at 2 000 gives 1. At 61 000 the
    // window is already over: the refund changes nothing and the hit opens one ending at 121 000.
    for (const [what, now, expected] of steps) {
      if (what === 'refund') {
        await limits.refund('a', now);
        continue;
      }
      const count = await limits.hit('a', 60_000, now);
      expect([now, count.hits, count.windowEndMs]).toEqual([
        now,
        expected,
        now >= 61_000 ? 121_000 : 61_000,
      ]);
    }
    // Another key counts apart.
    expect((await limits.hit('b', 60_000, 1_000)).hits).toBe(1);
  });

  it('leaves each count to expire in Redis with its window, and clears only its own keys', async () => {
    const raw = createClient({ url: redis.url });
    await raw.connect();
    try {
      await raw.set('other', 'kept');
      await limits.hit('short', 5_000, 1_000);
      const keys = await raw.keys('limits:*');
      expect(keys).toHaveLength(1);
      // The expiry is the window's end less now, 6 000 - 1 000 = 5 000 ms; the lower bound leaves
      // a second for the calls in between.
      const ttl = await raw.pTTL(keys[0]);
      expect(ttl).toBeGreaterThan(4_000);
      expect(ttl).toBeLessThanOrEqual(5_000);
      await limits.clear();
      expect(await raw.keys('*')).toEqual(['other']);
    } finally {
      await raw.close();
    }
  });

  it('fails as unreachable while Redis is down, at once, and works again once it is back', async () => {
    await redis.halt();
    try {
      const started = Date.now();
      await expect(limits.hit('a', 60_000, 1_000)).rejects.toBeInstanceOf(StorageFailure);
      // Commands are not queued while disconnected, so the failure must come well before the 5 s
      // command timeout.
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      await redis.start();
    }
    const deadline = Date.now() + 10_000;
    // The client reconnects by itself with pauses growing from 100 ms to 2 s, so the first hits
    // after the restart may still fail.
    for (;;) {
      const hit = await limits.hit('a', 60_000, 1_000).catch(() => null);
      if (hit !== null) break;
      if (Date.now() > deadline) throw new Error('the limits never reconnected');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });

  it('refuses to open on a Redis that does not answer', async () => {
    // A failed connection is tried again without end, so it is the 1 s timer that ends the wait.
    await expect(
      openRedisLimits('redis://127.0.0.1:1', { connectTimeoutMs: 1_000 }),
    ).rejects.toThrow(/limits' Redis at redis:\/\/127\.0\.0\.1:1.* cannot be reached/);
  });
});

describe('services sharing one Redis for their limits', () => {
  it('hold a login limit reached through one on another, and after a restart', async () => {
    // Two services that share nothing but Redis: two SQLite files.
    const folder = mkdtempSync(join(tmpdir(), 'redis-limits-'));
    const env = {
      LOG_LEVEL: 'warn',
      RATE_LIMIT_REDIS_URL: redis.url,
      SERVER_LOGIN_LIMIT_PER_MINUTE: '2',
    };
    // The same name gives the same SQLite file, so a restarted service finds its own data again.
    const start = (name: string) =>
      startServiceProcess({ databaseUrl: `sqlite:${join(folder, `${name}.sqlite`)}`, env });
    const services: ServiceProcess[] = [];
    const wrongLogin = async (service: ServiceProcess) => {
      const response = await fetch(`${service.url}/auth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'username=developer&password=wrong',
      });
      return { status: response.status, body: await response.text() };
    };
    try {
      services.push(await start('a'), await start('b'));
      const statuses = [(await wrongLogin(services[0])).status];
      statuses.push((await wrongLogin(services[1])).status);
      await services[0].stop();
      // Takes the stopped service's place in the list, so that the `finally` below stops the
      // running one.
      services[0] = await start('a');
      statuses.push((await wrongLogin(services[0])).status);
      // The limit is 2: one attempt through each service uses it up, and the third is refused.
      // Counts kept per service, or lost on restart, would give 401 again.
      expect(statuses).toEqual([401, 401, 429]);

      await redis.halt();
      let down;
      try {
        down = await wrongLogin(services[1]);
      } finally {
        await redis.start();
      }
      // With the count out of reach the login is neither tried (401) nor taken as over the limit
      // (429).
      expect(down.status).toBe(503);
      expect(down.body).toMatch(/limits' Redis .* cannot be reached/);
    } finally {
      await Promise.all(services.map((service) => service.stop()));
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
