// The two builds every browser benchmark compares: the app and the blank baseline, same toolchain.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildWeb } from '../../e2e/stack';

const REPO = resolve(__dirname, '../..');
export const BLANK_APP_DIR = join(REPO, 'bench/blank');

/** The app's browser build with source maps, its services on the given local server. */
export function buildApp(geoUrl: string): string {
  // The recorded test keeps the memory benchmark's runs alike.
  return buildWeb(geoUrl, { BUILD_SOURCE_MAPS: '1', BROWSER_SDK: 'simulated' });
}

/** The blank app, exported by the app's own build script from its own directory. */
export function buildBlank(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'blank-build-'));
  const result = spawnSync('node', [join(REPO, 'scripts/build.mjs')], {
    cwd: BLANK_APP_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      BUILD_PLATFORMS: 'web',
      BUILD_OUT_DIR: outDir,
      BUILD_SOURCE_MAPS: '1',
    },
  });
  if (result.status !== 0) throw new Error('blank app build failed');
  return join(outDir, 'web');
}
