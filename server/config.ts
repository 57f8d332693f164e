// The service's settings, read once from the environment and checked where they are read.
import { isIP } from 'node:net';

import { DEFAULT_SPEED_BUDGET, type SpeedBudgetSettings } from './speed/speedBudget';
import { parseDatabaseUrl, type DatabaseTarget } from './storage/openRepository';
import type { PostgresOptions } from './storage/postgres';

export const DEVELOPMENT_USERNAME = 'developer';
export const DEVELOPMENT_PASSWORD = 'local-dev-password';

export type OperatorNaming = 'brand' | 'code';

export type RateLimit = { max: number; windowMs: number };

export type ServiceConfig = {
  port: number;
  host: string;
  database: DatabaseTarget;
  /** The app's public client login: it may read the map and upload, nothing else. */
  client: { username: string; password: string };
  /** Password of the `admin` account; no admin account when null. */
  adminPassword: string | null;
  /** A JSON file of further accounts with scrypt hashes, or null. */
  accountsFile: string | null;
  tokenLifetimeMs: number;
  /** Lifetime of the token an anonymous install registers for. */
  installTokenLifetimeMs: number;
  /** Login attempts per address, whatever the account (what scrypt's cost can bear). */
  loginLimit: RateLimit;
  /** Wrong logins for one account from anywhere, and for one account from one address. */
  loginFailures: { failuresPerAccount: RateLimit; failuresPerAccountAndAddress: RateLimit };
  /** Anonymous install registrations per address. */
  installLimit: RateLimit;
  uploadLimit: RateLimit;
  /** The Redis that holds the limits' counts instead of the database, or null. */
  limitsRedisUrl: string | null;
  /** Longest a request may take before it is answered 503 (exports and transfers excepted). */
  requestTimeoutMs: number;
  /** What one address may take of the speed-test endpoints at once and over time. */
  speedBudget: SpeedBudgetSettings;
  /** The proxies whose forwarding header is believed (addresses, subnets); none when empty. */
  trustProxy: string[];
  /** Origins allowed to call from a browser; loopback pages only when null. */
  corsOrigins: string[] | null;
  operatorNaming: OperatorNaming;
  devTools: boolean;
  seed: { count: number; around: { latitude: number; longitude: number } } | null;
};

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed < min || parsed > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return parsed;
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = text(env, name) ?? fallback;
  if (!(allowed as readonly string[]).includes(value)) {
    throw new Error(`${name} must be one of ${allowed.join(', ')}, got "${value}"`);
  }
  return value as T;
}

// proxy-addr's names for the private ranges, beside addresses and subnets.
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

// Believing every sender's X-Forwarded-For lets anyone pick their address, which undoes every
// limit counted per address; only the listed proxies are believed.
function trustProxy(env: Env): string[] {
  const value = text(env, 'SERVER_TRUST_PROXY');
  if (value === undefined || value === 'off') return [];
  if (value === 'on') {
    throw new Error(
      "SERVER_TRUST_PROXY=on would believe any client's X-Forwarded-For and so let it choose " +
        'its address; list the proxies instead (addresses or subnets, comma-separated)',
    );
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.filter((entry) => !proxyEntry(entry));
  if (wrong.length > 0) {
    throw new Error(
      `SERVER_TRUST_PROXY lists addresses or subnets (or loopback, linklocal, uniquelocal), ` +
        `not "${wrong.join('", "')}"`,
    );
  }
  return entries;
}

function perMinute(env: Env, name: string, fallback: number): RateLimit {
  return { max: whole(env, name, fallback, 1, 1e9), windowMs: 60_000 };
}

function position(env: Env, name: string): { latitude: number; longitude: number } {
  const value = text(env, name) ?? '52.2297,21.0122';
  const parts = value.split(',').map((part) => Number(part.trim()));
  const [latitude, longitude] = parts;
  if (
    parts.length !== 2 ||
    !(Math.abs(latitude) <= 90) ||
    !(Math.abs(longitude) <= 180) ||
    parts.some((part) => !Number.isFinite(part))
  ) {
    throw new Error(`${name} must be "latitude,longitude" in degrees, got "${value}"`);
  }
  return { latitude, longitude };
}

function redisUrl(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === undefined) return null;
  if (!/^rediss?:\/\/[^/]/.test(value)) {
    throw new Error(`${name} must be a redis:// or rediss:// URL`);
  }
  return value;
}

/** PostgreSQL's own settings: replicas for map reads, timeouts, pool size. */
function postgresOptions(env: Env): PostgresOptions {
  const reads = text(env, 'DATABASE_READ_URL');
  const readConnections = (reads ?? '')
    .split(',')
    .map((each) => each.trim())
    .filter((each) => each !== '');
  for (const read of readConnections) {
    if (!read.startsWith('postgres://') && !read.startsWith('postgresql://')) {
      throw new Error(
        'DATABASE_READ_URL must list postgres:// or postgresql:// URLs, comma-separated',
      );
    }
  }
  return {
    readConnections,
    maxReplicaLagMs: whole(env, 'DATABASE_READ_MAX_LAG_MS', 250, 0, 3_600_000),
    queryTimeoutMs: whole(env, 'DATABASE_QUERY_TIMEOUT_MS', 5000, 100, 600_000),
    connectTimeoutMs: whole(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, 100, 600_000),
    max: whole(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    rollUpFolds: whole(env, 'DATABASE_ROLL_UP_FOLDS', 2, 1, 64),
    uploadMaxBehindRows: whole(env, 'DATABASE_UPLOAD_MAX_BEHIND_ROWS', 100_000, 0, 1e9),
    uploadMaxWaitMs: whole(env, 'DATABASE_UPLOAD_MAX_WAIT_MS', 3_000, 0, 600_000),
  };
}

function database(env: Env, cwd: string): DatabaseTarget {
  const target = parseDatabaseUrl(env.DATABASE_URL, cwd);
  if (target.engine !== 'postgres') {
    if (text(env, 'DATABASE_READ_URL') !== undefined) {
      throw new Error('DATABASE_READ_URL needs DATABASE_URL to name a PostgreSQL database');
    }
    return target;
  }
  return { ...target, options: postgresOptions(env) };
}

export function readConfig(env: Env = process.env, cwd: string = process.cwd()): ServiceConfig {
  const seedCount = whole(env, 'SERVER_SEED_COUNT', 0, 0, 10_000_000);
  const origins = text(env, 'SERVER_CORS_ORIGINS');
  return {
    port: whole(env, 'PORT', 8787, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    database: database(env, cwd),
    client: {
      username: text(env, 'SERVER_CLIENT_USERNAME') ?? DEVELOPMENT_USERNAME,
      password: text(env, 'SERVER_CLIENT_PASSWORD') ?? DEVELOPMENT_PASSWORD,
    },
    adminPassword: text(env, 'SERVER_ADMIN_PASSWORD') ?? null,
    accountsFile: text(env, 'SERVER_ACCOUNTS_FILE') ?? null,
    tokenLifetimeMs: whole(env, 'SERVER_TOKEN_LIFETIME_S', 3600, 1, 365 * 24 * 3600) * 1000,
    installTokenLifetimeMs:
      whole(env, 'SERVER_INSTALL_TOKEN_LIFETIME_S', 365 * 24 * 3600, 1, 10 * 365 * 24 * 3600) *
      1000,
    loginLimit: perMinute(env, 'SERVER_LOGIN_LIMIT_PER_MINUTE', 300),
    loginFailures: {
      failuresPerAccount: perMinute(env, 'SERVER_LOGIN_FAILURES_PER_ACCOUNT_PER_MINUTE', 30),
      failuresPerAccountAndAddress: perMinute(
        env,
        'SERVER_LOGIN_FAILURES_PER_ADDRESS_PER_MINUTE',
        10,
      ),
    },
    installLimit: perMinute(env, 'SERVER_INSTALL_LIMIT_PER_MINUTE', 30),
    uploadLimit: perMinute(env, 'SERVER_UPLOAD_LIMIT_PER_MINUTE', 600),
    limitsRedisUrl: redisUrl(env, 'RATE_LIMIT_REDIS_URL'),
    requestTimeoutMs: whole(env, 'SERVER_REQUEST_TIMEOUT_S', 30, 1, 3600) * 1000,
    speedBudget: {
      streams: whole(
        env,
        'SERVER_SPEED_STREAMS_PER_ADDRESS',
        DEFAULT_SPEED_BUDGET.streams,
        1,
        10_000,
      ),
      bytes:
        whole(
          env,
          'SERVER_SPEED_GIB_PER_ADDRESS_PER_10_MINUTES',
          DEFAULT_SPEED_BUDGET.bytes / 2 ** 30,
          1,
          1e6,
        ) *
        2 ** 30,
      windowMs: DEFAULT_SPEED_BUDGET.windowMs,
    },
    trustProxy: trustProxy(env),
    corsOrigins: origins === undefined ? null : origins.split(',').map((o) => o.trim()),
    operatorNaming: oneOf(env, 'SERVER_OPERATOR_NAMES', ['brand', 'code'] as const, 'brand'),
    devTools: oneOf(env, 'SERVER_DEV_TOOLS', ['on', 'off'] as const, 'off') === 'on',
    seed: seedCount > 0 ? { count: seedCount, around: position(env, 'SERVER_SEED_AROUND') } : null,
  };
}
