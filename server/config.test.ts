/*
 * Pins how `readConfig` turns a set of environment variables into typed settings: what an empty
 * set yields, how given values are converted, and which ones are refused. Every case hands in its
 * own plain object and, where a path may depend on it, a base folder, so the cases share no state
 * and can run in any order.
 */
import { readConfig } from './config';

describe('readConfig', () => {
  it('defaults to loopback, SQLite under data/, no admin, no development switch', () => {
    const config = readConfig({}, '/srv/app');
    // The default database path is built from the second argument: `/srv/app` gives
    // `/srv/app/data/measurements.sqlite`.
    expect(config).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      database: { engine: 'sqlite', path: '/srv/app/data/measurements.sqlite' },
      client: { username: 'developer', password: 'local-dev-password' },
      adminPassword: null,
      trustProxy: [],
      devTools: false,
      seed: null,
      operatorNaming: 'brand',
      loginLimit: { max: 300, windowMs: 60_000 },
      loginFailures: {
        failuresPerAccount: { max: 30, windowMs: 60_000 },
        failuresPerAccountAndAddress: { max: 10, windowMs: 60_000 },
      },
    });
  });

  // Each row pairs an environment with the part of the result it must produce. Units and lists are
  // converted on the way: a token lifetime of `60` seconds becomes 60_000 ms, and the read URLs
  // are split at the comma with the space dropped. `connectTimeoutMs` and `uploadMaxWaitMs` are
  // not set in their row, so 5000 and 3000 are defaults.
  it.each([
    [
      { DATABASE_URL: 'sqlite:/tmp/x.sqlite' },
      { database: { engine: 'sqlite', path: '/tmp/x.sqlite' } },
    ],
    [
      { DATABASE_URL: 'postgres://u@127.0.0.1:5432/db' },
      { database: { engine: 'postgres', connection: 'postgres://u@127.0.0.1:5432/db' } },
    ],
    [
      {
        DATABASE_URL: 'postgres://u@10.0.0.1/db',
        DATABASE_READ_URL: 'postgres://u@10.0.0.2/db, postgres://u@10.0.0.3/db',
        DATABASE_READ_MAX_LAG_MS: '500',
        DATABASE_QUERY_TIMEOUT_MS: '2000',
        DATABASE_UPLOAD_MAX_BEHIND_ROWS: '50000',
      },
      {
        database: {
          engine: 'postgres',
          options: {
            readConnections: ['postgres://u@10.0.0.2/db', 'postgres://u@10.0.0.3/db'],
            maxReplicaLagMs: 500,
            queryTimeoutMs: 2000,
            connectTimeoutMs: 5000,
            uploadMaxBehindRows: 50_000,
            uploadMaxWaitMs: 3000,
          },
        },
      },
    ],
    [
      { SERVER_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1,loopback' },
      { trustProxy: ['10.0.0.1', '192.168.0.0/16', '::1', 'loopback'] },
    ],
    [{ SERVER_DEV_TOOLS: 'on' }, { devTools: true }],
    [
      { SERVER_SEED_COUNT: '20', SERVER_SEED_AROUND: '50.06, 19.94' },
      { seed: { count: 20, around: { latitude: 50.06, longitude: 19.94 } } },
    ],
    [{ SERVER_TOKEN_LIFETIME_S: '60' }, { tokenLifetimeMs: 60_000 }],
    [{}, { limitsRedisUrl: null }],
    [
      { RATE_LIMIT_REDIS_URL: 'redis://:pw@10.0.0.5:6379/2' },
      { limitsRedisUrl: 'redis://:pw@10.0.0.5:6379/2' },
    ],
  ])('reads %j', (env, expected) => {
    // Object keys not named in a row are ignored, but arrays must match in length and order, so an
    // extra proxy or replica fails.
    expect(readConfig(env, '/srv/app')).toMatchObject(expected);
  });

  // Near misses are refused rather than rounded or cut: `80a` is not read as 80, 70000 lies above
  // the highest port 65535, latitude 95 above 90, and `/33` above the 32 bits of an IPv4 address.
  // A read URL alone fails because the main database is then the default SQLite.
  it.each([
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '80a' }, /PORT/],
    [{ DATABASE_URL: 'sqlite:relative.sqlite' }, /absolute/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ SERVER_DEV_TOOLS: 'yes' }, /SERVER_DEV_TOOLS/],
    [{ DATABASE_READ_URL: 'postgres://u@h/db' }, /DATABASE_READ_URL needs/],
    [
      { DATABASE_URL: 'postgres://u@h/db', DATABASE_READ_URL: 'sqlite:/x.sqlite' },
      /DATABASE_READ_URL must/,
    ],
    [{ DATABASE_URL: 'postgres://u@h/db', DATABASE_QUERY_TIMEOUT_MS: '5' }, /QUERY_TIMEOUT/],
    [{ SERVER_SEED_COUNT: '5', SERVER_SEED_AROUND: '95,20' }, /SERVER_SEED_AROUND/],
    [{ SERVER_LOGIN_LIMIT_PER_MINUTE: '0' }, /SERVER_LOGIN_LIMIT_PER_MINUTE/],
    [{ SERVER_TRUST_PROXY: 'on' }, /SERVER_TRUST_PROXY=on .* list the proxies/],
    [{ SERVER_TRUST_PROXY: '10.0.0.1,example.org' }, /SERVER_TRUST_PROXY .*"example.org"/],
    [{ SERVER_TRUST_PROXY: '10.0.0.0/33' }, /SERVER_TRUST_PROXY/],
    [{ RATE_LIMIT_REDIS_URL: '10.0.0.5:6379' }, /RATE_LIMIT_REDIS_URL must be a redis:\/\//],
  ])('stops on %j, naming the setting', (env, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error and test its message
    // against the pattern.
    expect(() => readConfig(env)).toThrow(message);
  });
});
