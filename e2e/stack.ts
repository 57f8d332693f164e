import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStaticServer } from '../scripts/lib/staticServer.mjs';

export type GeoServer = {
  url: string;
  /** Counters of the server: requests per route and logins. */
  counters: () => Promise<Record<string, unknown>>;
  /** Sets a fault for the following requests (see geo-api-dev). */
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
  timeoutMs = 30000,
): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null) throw new Error(`geo API server exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`geo API server did not answer at ${url}`);
}

/** The local geo API server in its own process, on a free loopback port. */
export async function startGeoServer(env: Record<string, string> = {}): Promise<GeoServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn('npx', ['tsx', 'geo-api-dev/main.ts'], {
    env: { ...process.env, PORT: String(port), GEO_API_PORT: String(port), ...env },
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
