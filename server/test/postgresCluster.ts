// A throw-away PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, one
// free loopback port, the unix socket in the same folder, trust only for loopback and the socket.
// The server binaries refuse to run as root, so as root they run as the `postgres` system user.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

export type ClusterOptions = {
  /** Trades crash safety of the cluster itself for speed (fsync off); tests only. */
  unsafeFast?: boolean;
  /** Extra `-c name=value` server settings. */
  settings?: Record<string, string | number>;
};

export type PostgresCluster = {
  /** Connection URL of the cluster's `postgres` database, over TCP on 127.0.0.1. */
  readonly url: string;
  readonly port: number;
  /**
   * Holds the data directory, the server log and the socket; stop() deletes it with everything
   * inside.
   */
  readonly folder: string;
  /** Creates an empty database and answers its connection URL. */
  createDatabase(name?: string): Promise<string>;
  stop(): Promise<void>;
};

const SERVER_USER = 'postgres';

/**
 * Prefers the directory of the initdb found on the PATH, then falls back to the versioned folders
 * under /usr/lib/postgresql that contain one. The versions are compared as numbers, so 16 comes
 * before 9.6, which a text sort would reverse.
 */
export function findPostgresBin(): string {
  // `command -v` is a shell builtin, so it has to go through sh.
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const initdb = onPath.status === 0 ? onPath.stdout.trim() : '';
  if (initdb) return join(initdb, '..');
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL not found: install Debian\'s "postgresql" package (initdb, pg_ctl)',
    );
  }
  return join(root, versions[0], 'bin');
}

/**
 * process.getuid does not exist on Windows, hence the check before the call.
 */
const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Looks the user up and creates it only if `id` fails. The ids are needed to hand the cluster's
 * folder over to that user.
 */
function ensureServerUser(): { uid: number; gid: number } {
  const lookup = () => spawnSync('id', ['-u', SERVER_USER], { encoding: 'utf8' });
  if (lookup().status !== 0) {
    const made = spawnSync(
      'useradd',
      ['--system', '--user-group', '--no-create-home', '--shell', '/usr/sbin/nologin', SERVER_USER],
      { encoding: 'utf8' },
    );
    if (made.status !== 0) throw new Error(`could not create user ${SERVER_USER}: ${made.stderr}`);
  }
  const uid = Number(lookup().stdout.trim());
  const gid = Number(spawnSync('id', ['-g', SERVER_USER], { encoding: 'utf8' }).stdout.trim());
  return { uid, gid };
}

/** The command line that runs a server binary as a user it accepts. */
function asServerUser(binary: string, args: string[]): [string, string[]] {
  // The `--` ends runuser's own options, so flags such as -D reach the server binary.
  return isRoot() ? ['runuser', ['-u', SERVER_USER, '--', binary, ...args]] : [binary, args];
}

/**
 * Resolves on exit code 0 only; otherwise the error carries everything the binary printed, stdout
 * and stderr together.
 */
function run(binary: string, args: string[]): Promise<void> {
  const [command, argv] = asServerUser(binary, args);
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, LC_ALL: 'C', LANG: 'C' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // 'close' comes after both output streams have ended, unlike 'exit', so the error message has
    // the complete output.
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${binary} exited ${code}: ${output.trim()}`)),
    );
  });
}

/**
 * Port 0 lets the system pick a free port. The probe is closed before the promise resolves,
 * because the server could not bind the port while the probe still held it.
 */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function serverOptions(port: number, socketDir: string, options: ClusterOptions): string {
  const settings: Record<string, string | number> = {
    listen_addresses: "'127.0.0.1'",
    unix_socket_directories: `'${socketDir}'`,
    max_connections: 200,
    ...(options.unsafeFast
      ? { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }
      : {}),
    ...options.settings,
  };
  const flags = Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`);
  return [`-p ${port}`, ...flags].join(' ');
}

async function createDatabaseOn(adminUrl: string, name: string): Promise<void> {
  // A database name cannot be a query parameter, so it goes into the statement as text and must
  // match this pattern first. Lower case matters too: PostgreSQL folds unquoted names, so Foo
  // would be created as foo and a URL naming Foo would not find it.
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`unsafe database name: ${name}`);
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
}

/**
 * Works in a fixed order: folder and its owner, initdb, server start, exit hook. A failure in
 * initdb or in the last start attempt removes the folder before the error is passed on.
 */
export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  const folder = mkdtempSync(join(tmpdir(), 'pgcluster-'));
  const dataDir = join(folder, 'data');
  const logFile = join(folder, 'server.log');
  if (isRoot()) {
    const { uid, gid } = ensureServerUser();
    // mkdtemp creates the folder for its owner alone, so without this the server user could not
    // create the data directory, log or socket in it.
    chownSync(folder, uid, gid);
  }
  const removeFolder = () => rmSync(folder, { recursive: true, force: true });

  try {
    // Trust authentication is what lets the URLs below work without a password, and -U makes the
    // superuser the one they name.
    await run(join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      SERVER_USER,
      '--auth-local=trust',
      '--auth-host=trust',
      '--encoding=UTF8',
      '--no-locale',
      '--no-sync',
    ]);
  } catch (error) {
    removeFolder();
    throw error;
  }

  const pgCtl = join(bin, 'pg_ctl');
  // Synchronous because an exit handler cannot wait for a promise. The immediate mode skips a
  // clean shutdown, which costs nothing as the folder is deleted next.
  const stopNow = () => {
    const [command, argv] = asServerUser(pgCtl, ['-D', dataDir, '-m', 'immediate', 'stop']);
    spawnSync(command, argv, { stdio: 'ignore' });
  };
  // Another process may take the probed port before the server binds it: try a few.
  let port = 0;
  // Has no end condition: it leaves by the break after a successful start or by the throw after
  // the third failure.
  for (let attempt = 1; ; attempt += 1) {
    port = await freeLoopbackPort();
    try {
      // With -w the call returns once the server accepts connections, or fails after 60 seconds.
      // The -l log file also keeps the server from holding this process's output pipes open, which
      // would delay the 'close' that run() waits for.
      await run(pgCtl, [
        '-D',
        dataDir,
        '-l',
        logFile,
        '-w',
        '-t',
        '60',
        '-o',
        serverOptions(port, folder, options),
        'start',
      ]);
      break;
    } catch (error) {
      // A start that timed out may have left a server running, so it is stopped before its folder
      // goes.
      if (attempt >= 3) {
        stopNow();
        removeFolder();
        throw error;
      }
    }
  }

  // A test run that dies without stop() must not leave a server behind.
  const onExit = () => {
    stopNow();
    removeFolder();
  };
  process.once('exit', onExit);

  const url = `postgres://${SERVER_USER}@127.0.0.1:${port}/postgres`;
  let databases = 0;
  let stopped = false;
  return {
    url,
    port,
    folder,
    async createDatabase(name) {
      databases += 1;
      // The process id and the counter keep default names apart: process 4242 gets db_4242_1, then
      // db_4242_2.
      const database = name ?? `db_${process.pid}_${databases}`;
      await createDatabaseOn(url, database);
      return `postgres://${SERVER_USER}@127.0.0.1:${port}/${database}`;
    },
    async stop() {
      if (stopped) return;
      // Set before the first await, so a second call returns at once even while the first is still
      // stopping the server.
      stopped = true;
      // The exit hook has nothing left to do once the cluster is stopped here.
      process.removeListener('exit', onExit);
      try {
        // Fast mode disconnects open clients instead of waiting for them to leave. The folder is
        // removed even if this fails, and the error still reaches the caller.
        await run(pgCtl, ['-D', dataDir, '-m', 'fast', '-w', '-t', '30', 'stop']);
      } finally {
        removeFolder();
      }
    },
  };
}
