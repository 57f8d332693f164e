// Exports the web, Android and iOS bundles without reaching the network.
import { spawnSync } from 'node:child_process';

const outDir = process.env.BUILD_OUT_DIR ?? 'dist';
const platforms = (process.env.BUILD_PLATFORMS ?? 'web,android,ios').split(',');

for (const platform of platforms) {
  const out = `${outDir}/${platform}`;
  console.log(`expo export --platform ${platform} -> ${out}`);
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'],
    { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (run.status !== 0) {
    console.error(`expo export for ${platform} failed`);
    process.exit(run.status ?? 1);
  }
}
