// Exports the web, Android and iOS bundles without reaching the network.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

const outDir = process.env.BUILD_OUT_DIR ?? 'dist';
const platforms = (process.env.BUILD_PLATFORMS ?? 'web,android,ios').split(',');
const sourceMaps = process.env.BUILD_SOURCE_MAPS === '1' ? ['--source-maps'] : [];
const WORKER_ENTRY = 'src/sdk/speedTestWorkerMain.ts';

// The browser bundle drops the exports nobody imports, so the first screen loads less.
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

for (const platform of platforms) {
  // A cache of this export's own (metro.config.js): every export clears its cache, which must not
  // be one that a build running beside it reads.
  const cacheDir = mkdtempSync(join(tmpdir(), 'metro-cache-'));
  const out = `${outDir}/${platform}`;
  console.log(`expo export --platform ${platform} -> ${out}`);
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear', ...sourceMaps],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        METRO_CACHE_DIR: cacheDir,
        ...(platform === 'web' ? TREE_SHAKING : {}),
      },
    },
  );
  rmSync(cacheDir, { recursive: true, force: true });
  if (run.status !== 0) {
    console.error(`expo export for ${platform} failed`);
    process.exit(run.status ?? 1);
  }
  // The browser SDK's worker is a script of its own beside the bundle (SPEED_TEST_WORKER_PATH).
  // The benchmarks' baseline apps, built by this script from their own directories, have none.
  if (platform === 'web' && existsSync(WORKER_ENTRY)) {
    buildSync({
      entryPoints: [WORKER_ENTRY],
      outfile: `${out}/speed-test-worker.js`,
      bundle: true,
      minify: true,
      format: 'iife',
      target: 'es2020',
      logLevel: 'warning',
    });
  }
}
