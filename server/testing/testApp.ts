// The app built without a socket for `inject`, on a real SQLite file in a temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildAccountBook } from '../accounts/accounts';
import { buildApp, type AppOptions } from '../app';
import { DEVELOPMENT_PASSWORD, DEVELOPMENT_USERNAME } from '../config';
import type {
  MeasurementRecord,
  MeasurementRepository,
  UploadRecord,
} from '../storage/MeasurementRepository';
import { openSqliteRepository } from '../storage/sqlite/SqliteRepository';

export const ADMIN_PASSWORD = 'test-admin-password';

export type TestApp = {
  app: FastifyInstance;
  repository: MeasurementRepository;
  databasePath: string;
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

export async function buildTestApp(
  options: Partial<Omit<AppOptions, 'repository' | 'accounts'>> & { databasePath?: string } = {},
): Promise<TestApp> {
  const folder = options.databasePath === undefined ? temporaryDatabase() : null;
  const databasePath = options.databasePath ?? (folder as { path: string }).path;
  const repository = await openSqliteRepository(databasePath);
  const app = await buildApp({
    tokenLifetimeMs: 60_000,
    loginLimit: { max: 1000, windowMs: 60_000 },
    uploadLimit: { max: 1000, windowMs: 60_000 },
    ...options,
    repository,
    accounts: await buildAccountBook({
      client: { username: DEVELOPMENT_USERNAME, password: DEVELOPMENT_PASSWORD },
      adminPassword: ADMIN_PASSWORD,
      accountsFile: null,
    }),
  });
  return {
    app,
    repository,
    databasePath,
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
