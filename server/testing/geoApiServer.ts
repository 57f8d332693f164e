// The real service on a loopback port, on a fresh SQLite file, with the development switch on:
// what client tests and browser journeys talk to. Seeded with synthetic data around Warsaw unless
// told otherwise.
import './nodeTextDecoder';

import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildAccountBook } from '../accounts/accounts';
import { buildApp } from '../app';
import { DEVELOPMENT_PASSWORD, DEVELOPMENT_USERNAME, type OperatorNaming } from '../config';
import type { DevCounters } from '../dev/devTools';
import type { FaultSpec } from '../dev/faults';
import { seedSynthetic } from '../seed/synthetic';
import type { SpeedTestEndpoints, SpeedTestOptions } from '../speed/speedEndpoints';
import type { MeasurementRepository } from '../storage/MeasurementRepository';
import { openSqliteRepository } from '../storage/sqlite/SqliteRepository';
import { openSqliteAccessTables } from '../storage/sqlite/accessTables';

export const DEFAULT_USERNAME = DEVELOPMENT_USERNAME;
export const DEFAULT_PASSWORD = DEVELOPMENT_PASSWORD;
export const WARSAW_CENTRE = { latitude: 52.2297, longitude: 21.0122 };
export const TEST_SEED_COUNT = 4000;

export type GeoApiServerOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  username?: string;
  password?: string;
  adminPassword?: string;
  tokenLifetimeMs?: number;
  /** The clock tokens expire by. */
  now?: () => number;
  speed?: SpeedTestOptions;
  /** Synthetic records written first; 0 leaves the database empty. */
  seedCount?: number;
  /** The tests that pin operator codes in rankings ask for codes; brands otherwise. */
  operatorNaming?: OperatorNaming;
  /** An existing SQLite file to open instead of a fresh one (kept on close). */
  databasePath?: string;
};

export type GeoApiServer = {
  url: string;
  port: number;
  readonly counters: DevCounters;
  faults: { add(fault: FaultSpec): void; clear(): void; list(): FaultSpec[] };
  expireTokens(): Promise<void>;
  speed: SpeedTestEndpoints;
  repository: MeasurementRepository;
  databasePath: string;
  reset(): Promise<void>;
  close(): Promise<void>;
};

// Seeding takes a second; each process does it once per size and copies the closed file after.
const templates = new Map<number, Promise<string>>();

function seededTemplate(count: number): Promise<string> {
  let template = templates.get(count);
  if (template === undefined) {
    template = (async () => {
      const folder = mkdtempSync(join(tmpdir(), 'service-template-'));
      process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
      const path = join(folder, 'seeded.sqlite');
      const repository = await openSqliteRepository(path);
      await seedSynthetic(repository, { count, around: WARSAW_CENTRE, seed: 1 });
      await repository.close();
      return path;
    })();
    templates.set(count, template);
  }
  return template;
}

export async function startGeoApiServer(options: GeoApiServerOptions = {}): Promise<GeoApiServer> {
  const folder =
    options.databasePath === undefined ? mkdtempSync(join(tmpdir(), 'service-')) : null;
  const databasePath = options.databasePath ?? join(folder as string, 'measurements.sqlite');
  const seedCount = options.seedCount ?? TEST_SEED_COUNT;
  if (folder !== null && seedCount > 0) copyFileSync(await seededTemplate(seedCount), databasePath);
  const repository = await openSqliteRepository(databasePath);
  const app = await buildApp({
    repository,
    access: openSqliteAccessTables(databasePath),
    accounts: await buildAccountBook({
      client: {
        username: options.username ?? DEFAULT_USERNAME,
        password: options.password ?? DEFAULT_PASSWORD,
      },
      adminPassword: options.adminPassword ?? null,
      accountsFile: null,
    }),
    tokenLifetimeMs: options.tokenLifetimeMs ?? 60 * 60 * 1000,
    now: options.now,
    loginLimit: { max: 10_000, windowMs: 60_000 },
    uploadLimit: { max: 10_000, windowMs: 60_000 },
    operatorNaming: options.operatorNaming ?? 'brand',
    devTools: true,
    speed: options.speed,
    // Journeys run the stock client at loopback speed, far past any address's budget.
    speedBudget: null,
  });
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const devTools = app.devTools;
  if (devTools === null) throw new Error('the development switch did not come on');
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    get counters() {
      return devTools.counters;
    },
    faults: {
      add: (fault) => devTools.faults.add(fault),
      clear: () => devTools.faults.clear(),
      list: () => devTools.faults.list(),
    },
    expireTokens: () => devTools.expireTokens(),
    speed: devTools.speed,
    repository,
    databasePath,
    reset: () => devTools.reset(),
    close: async () => {
      await app.close();
      await repository.close();
      if (folder !== null) rmSync(folder, { recursive: true, force: true });
    },
  };
}
