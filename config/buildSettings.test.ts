/*
 * Runs the Expo command line in a child process to check that a bad environment variable stops a
 * web export with a message naming the setting, the broken rule and the variable, and that the
 * public config loads when the test adds none.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

function expo(args: string[], env: Record<string, string>) {
  // The caller's variables are spread last, so they win over inherited ones of the same name.
  const run = spawnSync('npx', ['expo', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

describe('settings checked when the build reads its config', () => {
  jest.setTimeout(180_000);

  it.each([
    ['GEO_API_BASE_URL', 'http://example.com', 'geoApiBaseUrl', /must use https:\/\//],
    ['GEO_API_BASE_URL', 'geo.example.test', 'geoApiBaseUrl', /not a valid http\(s\) address/],
    ['BROWSER_SDK', 'real', 'browserSdk', /must be "measured" or "simulated"/],
  ])('an export with %s=%s stops, naming %s and the rule', (variable, value, setting, rule) => {
    const out = mkdtempSync(join(tmpdir(), 'export-'));
    try {
      const { status, output } = expo(['export', '--platform', 'web', '--output-dir', out], {
        [variable]: value,
      });
      expect(status).not.toBe(0);
      expect(output).toContain(`Setting ${setting} `);
      expect(output).toMatch(rule);
      expect(output).toContain(`environment variable ${variable}`);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('reads the development defaults without complaint', () => {
    const { status, output } = expo(['config', '--type', 'public', '--json'], {});
    // Output is blanked when the status is 0, so ordinary printing cannot fail the comparison,
    // while a failed run shows its output in the diff.
    expect({ status, output: status === 0 ? '' : output }).toEqual({ status: 0, output: '' });
  });
});
