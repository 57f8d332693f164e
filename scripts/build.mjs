// Exports the web, Android and iOS bundles without reaching the network.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

const outDir = process.env.BUILD_OUT_DIR ?? 'dist';
const platforms = (process.env.BUILD_PLATFORMS ?? 'web,android,ios').split(',');
const sourceMaps = process.env.BUILD_SOURCE_MAPS === '1' ? ['--source-maps'] : [];
const WORKER_ENTRY = 'src/sdk/speedTestWorkerMain.ts';
const APP_SHELL = 'src/app/pageShell.tsx';

// The shell draws the app's own icons and texts, so it is bundled as the browser would see them.
function injectAppShell(webDir) {
  const dir = mkdtempSync(join(tmpdir(), 'app-shell-'));
  const outfile = join(dir, 'appShell.cjs');
  try {
    buildSync({
      entryPoints: [APP_SHELL],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      jsx: 'automatic',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.json'],
      loader: { '.js': 'jsx' },
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    createRequire(import.meta.url)(outfile).injectAppShell(webDir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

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
  // The benchmarks' baseline apps, built by this script from their own directories, have none.
  if (platform === 'web' && existsSync(APP_SHELL)) injectAppShell(out);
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
