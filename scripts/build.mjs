// Exports the web, Android and iOS bundles without reaching the network.
import { spawnSync } from 'node:child_process';

const outDir = process.env.BUILD_OUT_DIR ?? 'dist';
const platforms = (process.env.BUILD_PLATFORMS ?? 'web,android,ios').split(',');
const sourceMaps = process.env.BUILD_SOURCE_MAPS === '1' ? ['--source-maps'] : [];

// The browser bundle drops the exports nobody imports, so the first screen loads less.
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

for (const platform of platforms) {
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
        ...(platform === 'web' ? TREE_SHAKING : {}),
      },
    },
  );
  if (run.status !== 0) {
    console.error(`expo export for ${platform} failed`);
    process.exit(run.status ?? 1);
  }
}
