// The app built without a socket for `inject`, on a real database: a SQLite file in a temporary
// folder unless told otherwise, or each engine's in turn (`serviceOnEngine`).
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';

import { afterAll, afterEach, beforeAll, beforeEach } from '@jest/globals';
import type { FastifyInstance } from 'fastify';

import { AccountBook } from '../accounts/accounts';
import { buildApp, type AppOptions } from '../app';
import { DEVELOPMENT_PASSWORD, DEVELOPMENT_USERNAME } from '../config';
import { openAccessTablesWithRedisLimits } from '../storage/openAccessTables';
import { parseDatabaseUrl } from '../storage/openRepository';
import type {
  MeasurementRecord,
  MeasurementRepository,
  UploadRecord,
} from '../storage/MeasurementRepository';
import {
  openDatabase,
  openDatabaseAccess,
  startTestEngine,
  type EngineName,
  type TestEngine,
} from './testEngines';

export const ADMIN_PASSWORD = 'test-admin-password';

export type TestAppOptions = Partial<Omit<AppOptions, 'repository' | 'accounts' | 'access'>> & {
  /** The database to open (and keep on close); a new SQLite file when absent. */
  databaseUrl?: string;
  /** A Redis to count the limits in instead of the database. */
  limitsRedisUrl?: string;
  /** Told of each SQLite writer thread started. */
  onWriterThread?: (worker: Worker) => void;
};

export type TestApp = {
  app: FastifyInstance;
  repository: MeasurementRepository;
  databaseUrl: string;
  /** A bearer token of the client login, or of `admin` when asked. */
  token(account?: 'client' | 'admin'): Promise<string>;
  close(): Promise<void>;
};

export function temporaryDatabase(): { path: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'service-test-'));
  return {
    path: join(folder, 'measurements.sqlite'),
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

// Every test logs in at least once, on an app of its own. The hashes here cost a sixteenth of the
// service's scrypt work (the cost is part of each hash), so a login takes milliseconds, not
// fifty; hashing with the service's own cost is tested with the accounts. The book never
// changes, so each test file makes it once.
function quickHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 });
  return `scrypt$1024$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

let accounts: AccountBook | undefined;
function testAccounts(): AccountBook {
  if (accounts === undefined) {
    accounts = new AccountBook();
    accounts.add(
      {
        username: DEVELOPMENT_USERNAME,
        role: 'client',
        passwordHash: quickHash(DEVELOPMENT_PASSWORD),
      },
      { publicPassword: true },
    );
    accounts.add({ username: 'admin', role: 'admin', passwordHash: quickHash(ADMIN_PASSWORD) });
  }
  return accounts;
}

export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const folder = options.databaseUrl === undefined ? temporaryDatabase() : null;
  const databaseUrl = options.databaseUrl ?? `sqlite:${(folder as { path: string }).path}`;
  const repository = await openDatabase(databaseUrl, { onWriterThread: options.onWriterThread });
  const app = await buildApp({
    tokenLifetimeMs: 60_000,
    loginLimit: { max: 1000, windowMs: 60_000 },
    uploadLimit: { max: 1000, windowMs: 60_000 },
    ...options,
    repository,
    access:
      options.limitsRedisUrl === undefined
        ? openDatabaseAccess(databaseUrl)
        : await openAccessTablesWithRedisLimits(
            parseDatabaseUrl(databaseUrl),
            options.limitsRedisUrl,
          ),
    accounts: testAccounts(),
  });
  return {
    app,
    repository,
    databaseUrl,
    async token(account = 'client') {
      const response = await app.inject({
        method: 'POST',
        url: '/auth/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload:
          account === 'admin'
            ? `username=admin&password=${ADMIN_PASSWORD}`
            : `username=${DEVELOPMENT_USERNAME}&password=${DEVELOPMENT_PASSWORD}`,
      });
      if (response.statusCode !== 200) throw new Error(`login answered ${response.statusCode}`);
      return (response.json() as { access_token: string }).access_token;
    },
    async close() {
      await app.close();
      await repository.close();
      folder?.remove();
    },
  };
}

/** The test app of the running test, which a test may replace. */
export type ServiceOnEngine = Omit<TestApp, 'close'> & {
  readonly engine: EngineName;
  /** Replaces it by one built with these options, on an emptied database. */
  rebuild(options?: TestAppOptions): Promise<void>;
  /** Closes it and opens its database again, as a restart of the service would. */
  reopen(): Promise<void>;
};

/**
 * For each test of the enclosing block, the service on an empty database of the engine, built
 * with `defaults()`; the engine (a throw-away PostgreSQL cluster) is started once for the block.
 */
export function serviceOnEngine(
  engineName: EngineName,
  defaults: () => TestAppOptions = () => ({}),
): ServiceOnEngine {
  let engine: TestEngine | undefined;
  let current: TestApp | undefined;
  const running = () => {
    if (current === undefined) throw new Error('no service outside a test');
    return current;
  };
  const stop = async () => {
    const closing = current;
    current = undefined;
    await closing?.close();
  };
  const start = async (options: TestAppOptions, databaseUrl?: string) => {
    await stop();
    current = await buildTestApp({
      ...defaults(),
      ...options,
      databaseUrl: databaseUrl ?? (await (engine as TestEngine).emptyDatabaseUrl()),
    });
  };
  beforeAll(async () => {
    engine = await startTestEngine(engineName);
  }, 60_000);
  afterAll(() => engine?.stop());
  beforeEach(() => start({}));
  afterEach(stop);
  return {
    engine: engineName,
    get app() {
      return running().app;
    },
    get repository() {
      return running().repository;
    },
    get databaseUrl() {
      return running().databaseUrl;
    },
    token: (account) => running().token(account),
    rebuild: (options = {}) => start(options),
    reopen: () => start({}, running().databaseUrl),
  };
}

let sequence = 0;

/** A valid upload record; each call gets a new id. */
export function uploadRecord(overrides: Partial<UploadRecord> = {}): UploadRecord {
  sequence += 1;
  const id = `00000000-0000-4000-8000-${String(sequence).padStart(12, '0')}`;
  return {
    id,
    takenAt: '2026-03-01T10:00:00.000Z',
    latitude: 52.2297,
    longitude: 21.0122,
    operator: '26003',
    technology: '4G',
    signalLevel: 3,
    pingMs: 20,
    downloadKbps: 20_000,
    uploadKbps: 5_000,
    platform: 'android',
    appVersion: '1.0.0',
    ...overrides,
  };
}

/** The same record as the repository stores it. */
export function storedRecord(overrides: Partial<MeasurementRecord> = {}): MeasurementRecord {
  const upload = uploadRecord();
  return {
    id: upload.id,
    takenAt: upload.takenAt,
    latitude: upload.latitude,
    longitude: upload.longitude,
    accuracyMeters: null,
    operator: upload.operator,
    technology: upload.technology,
    signalLevel: upload.signalLevel ?? null,
    pingMs: upload.pingMs ?? null,
    jitterMs: null,
    downloadKbps: upload.downloadKbps ?? null,
    uploadKbps: upload.uploadKbps ?? null,
    bytesUsed: null,
    platform: upload.platform,
    appVersion: upload.appVersion,
    synthetic: false,
    ...overrides,
  };
}
