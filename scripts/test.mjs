// The whole test run: the Debian packages it needs, type check, lint, the build of all three
// bundles, jest (both phone presets), then the browser tests.
// Ends with one line "N passed, N failed" that counts every test and every failed check.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureSystemPackages } from './lib/systemPackages.mjs';

let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) {
    passed += 1;
  } else {
    failed += 1;
    console.error(`${label} failed`);
  }
}

ensureSystemPackages();

check('typecheck (phones)', 'npx', ['tsc', '--noEmit']);
check('typecheck (browser)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
// The Android and iOS exports are checked nowhere else.
check('build', 'npm', ['run', 'build']);

const report = join(mkdtempSync(join(tmpdir(), 'jest-')), 'report.json');
const jestOk = run('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${report}`], {
  TZ: 'UTC',
});
if (existsSync(report)) {
  const summary = JSON.parse(readFileSync(report, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  // A suite that fails to load has no failed test of its own; count it once.
  failed += summary.testResults.filter(
    (suite) =>
      suite.status === 'failed' && suite.assertionResults.every((t) => t.status !== 'failed'),
  ).length;
} else if (!jestOk) {
  failed += 1;
}

if (existsSync('e2e/journeys')) {
  const e2eReport = join(mkdtempSync(join(tmpdir(), 'e2e-')), 'report.json');
  const e2eOk = run('browser tests', 'npx', ['tsx', 'e2e/run.ts'], { E2E_REPORT: e2eReport });
  if (existsSync(e2eReport)) {
    const summary = JSON.parse(readFileSync(e2eReport, 'utf8'));
    passed += summary.passed;
    failed += summary.failed;
  } else if (!e2eOk) {
    failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
