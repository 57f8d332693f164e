import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStaticServer } from '../scripts/lib/staticServer.mjs';

export type GeoServer = {
  url: string;
  /** Counters of the server: requests per route and logins. */
  counters: () => Promise<Record<string, unknown>>;
  /** Sets a fault for the following requests (see server/dev/faults.ts). */
  setFaults: (faults: Record<string, unknown>) => Promise<void>;
  reset: () => Promise<void>;
  /** Makes every token issued so far expire now. */
  expireTokens: () => Promise<void>;
  stop: () => Promise<void>;
};

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  timeoutMs = 60000,
): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null)
      throw new Error(`measurement service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`measurement service did not answer at ${url}`);
}

/** Where the synthetic data of the journeys lies: around their Warsaw position. */
export const SEED_AROUND = '52.2297,21.0122';
export const SEED_COUNT = '4000';

/**
 * The measurement service in its own process, on a free loopback port and a fresh temporary
 * SQLite file, with the development switch on and seeded with synthetic data around Warsaw.
 *
 * `env` overrides the service's settings. `SERVER_SEED: 'none'` starts on an empty database;
 * `SERVER_SEED_COUNT` / `SERVER_SEED_AROUND` change the seed. Rankings name operators by code
 * here (`SERVER_OPERATOR_NAMES: 'code'`), as today's journeys expect; pass `'brand'` for the
 * names a deployment shows.
 */
export async function startGeoServer(env: Record<string, string> = {}): Promise<GeoServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const folder = mkdtempSync(join(tmpdir(), 'service-e2e-'));
  const { SERVER_SEED: seed, ...settings } = env;
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(folder, 'measurements.sqlite')}`,
      SERVER_DEV_TOOLS: 'on',
      SERVER_OPERATOR_NAMES: 'code',
      // One loopback address runs every journey: no limit may get in their way.
      SERVER_LOGIN_LIMIT_PER_MINUTE: '100000',
      SERVER_UPLOAD_LIMIT_PER_MINUTE: '100000',
      SERVER_SEED_COUNT: seed === 'none' ? '0' : SEED_COUNT,
      SERVER_SEED_AROUND: SEED_AROUND,
      LOG_LEVEL: 'warn',
      ...settings,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  await waitUntilAnswering(url, child);
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  };
  return {
    url,
    counters: async () => (await fetch(`${url}/__dev/counters`)).json(),
    setFaults: (faults) => post('/__dev/faults', faults),
    reset: () => post('/__dev/reset', {}),
    expireTokens: () => post('/__dev/expire-tokens', {}),
    stop: async () => {
      try {
        process.kill(-(child.pid as number), 'SIGTERM');
      } catch {
        // already gone
      }
      if (child.exitCode === null) {
        await new Promise((resolve) => {
          const kill = setTimeout(() => {
            try {
              process.kill(-(child.pid as number), 'SIGKILL');
            } catch {
              // gone meanwhile
            }
          }, 5000);
          child.once('exit', () => resolve(clearTimeout(kill)));
        });
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Exports the browser bundle with every development default pointing at `devServerUrl`. */
export function buildWeb(devServerUrl: string, extraEnv: Record<string, string> = {}): string {
  const outDir = mkdtempSync(join(tmpdir(), 'web-build-'));
  const result = spawnSync('node', ['scripts/build.mjs'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      BUILD_PLATFORMS: 'web',
      BUILD_OUT_DIR: outDir,
      DEV_SERVER_URL: devServerUrl,
      ...extraEnv,
    },
  });
  if (result.status !== 0) throw new Error('web build failed');
  return join(outDir, 'web');
}

export async function serveWeb(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  return startStaticServer(dir, 0);
}

let measuringBuild: Promise<{ url: string; close: () => Promise<void> }> | null = null;

/**
 * The browser build with the measuring SDK (and its test hook on `window`), built once per run
 * for every journey that needs it.
 */
export function measuringApp(geoUrl: string): Promise<{ url: string; close: () => Promise<void> }> {
  measuringBuild ??= serveWeb(
    buildWeb(geoUrl, { BROWSER_SDK: 'measured', BROWSER_SDK_TEST_HOOK: 'on' }),
  );
  return measuringBuild;
}
