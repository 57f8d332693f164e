// The Debian packages the tests run for real, installed through apt-get when missing so that a
// fresh machine needs nothing beyond `npm ci && npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

// PostgreSQL's programs live in a versioned folder that is often not on PATH.
function postgresPresent() {
  if (onPath('initdb')) return true;
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((v) => existsSync(`${root}/${v}/bin/initdb`));
}

const PACKAGES = [
  // browser tests
  {
    name: 'chromium',
    present: () =>
      Boolean(process.env.CHROMIUM_PATH) || onPath('chromium') || onPath('chromium-browser'),
  },
  // the service's second engine
  { name: 'postgresql', present: postgresPresent },
  // the stock speed-test backend
  { name: 'php-cli', present: () => onPath('php') },
  // the local cluster's pooler and balancer
  { name: 'pgbouncer', present: () => onPath('pgbouncer') || existsSync('/usr/sbin/pgbouncer') },
  { name: 'haproxy', present: () => onPath('haproxy') || existsSync('/usr/sbin/haproxy') },
  // the limits' optional store
  { name: 'redis-server', present: () => onPath('redis-server') },
];

/** Installs the missing packages when it can; says which are missing and how when it cannot. */
export function ensureSystemPackages() {
  const missing = PACKAGES.filter((p) => !p.present()).map((p) => p.name);
  if (missing.length === 0) return;
  const canInstall = process.getuid?.() === 0 && onPath('apt-get');
  if (canInstall) {
    console.log(`Installing ${missing.join(' ')}`);
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const install = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    });
    if (install.status === 0) return;
  }
  const still = PACKAGES.filter((p) => missing.includes(p.name) && !p.present()).map((p) => p.name);
  if (still.length > 0) {
    console.error(
      `Missing ${still.join(', ')}: the tests that use them will fail. ` +
        `Install them as root: apt-get install ${still.join(' ')}`,
    );
  }
}
