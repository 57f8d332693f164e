// A throw-away PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, one
// free loopback port, the unix socket in the same folder, trust only for loopback and the socket.
// The server binaries refuse to run as root, so as root they run as the `postgres` system user.
import { spawn, spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

export type ClusterOptions = {
  /** Trades crash safety of the cluster itself for speed (fsync off); tests only. */
  unsafeFast?: boolean;
  /** Lets streaming replicas follow it (see startReplica). */
  replication?: boolean;
  /** Extra `-c name=value` server settings. */
  settings?: Record<string, string | number>;
};

export type PostgresCluster = {
  /** Connection URL of the cluster's `postgres` database, over TCP on 127.0.0.1. */
  readonly url: string;
  readonly port: number;
  readonly folder: string;
  /** Creates an empty database and answers its connection URL. */
  createDatabase(name?: string): Promise<string>;
  /** The URL of a database of this cluster (which a replica has from its primary). */
  databaseUrl(name: string): string;
  /** Sends a signal to the server and every process of it (SIGSTOP freezes it, SIGCONT thaws). */
  signal(signal: NodeJS.Signals): void;
  /** Starts the server again on its port once it is down (after SIGKILL: a crash's recovery). */
  start(): Promise<void>;
  stop(): Promise<void>;
};

const SERVER_USER = 'postgres';

export function findPostgresBin(): string {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const initdb = onPath.status === 0 ? onPath.stdout.trim() : '';
  // A link on the path (as some machines have for initdb alone) leads to the folder of them all.
  if (initdb) return join(realpathSync(initdb), '..');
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

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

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
export function asServerUser(binary: string, args: string[]): [string, string[]] {
  return isRoot() ? ['runuser', ['-u', SERVER_USER, '--', binary, ...args]] : [binary, args];
}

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
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${binary} exited ${code}: ${output.trim()}`)),
    );
  });
}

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
    ...(options.replication
      ? { wal_level: 'replica', max_wal_senders: 10, hot_standby: 'on', wal_keep_size: '512MB' }
      : {}),
    ...(options.unsafeFast
      ? { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }
      : {}),
    ...options.settings,
  };
  const flags = Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`);
  return [`-p ${port}`, ...flags].join(' ');
}

async function createDatabaseOn(adminUrl: string, name: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`unsafe database name: ${name}`);
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
}

/** The server's process and its children (backends, background workers), server first. */
function serverProcesses(dataDir: string): number[] {
  const pidFile = join(dataDir, 'postmaster.pid');
  if (!existsSync(pidFile)) return [];
  const postmaster = Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // Field 4 of /proc/<pid>/stat, after the parenthesised command name, is the parent.
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/** The server user's ids, which files the servers read must belong to; null when not root. */
export function serverUserIds(): { uid: number; gid: number } | null {
  return isRoot() ? ensureServerUser() : null;
}

/** A temporary folder the server user owns. */
export function newFolder(): { folder: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'pgcluster-'));
  if (isRoot()) {
    const { uid, gid } = ensureServerUser();
    chownSync(folder, uid, gid);
  }
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** Starts the server of `dataDir` on a free port and answers the cluster's handle. */
async function startServer(
  bin: string,
  folder: string,
  dataDir: string,
  options: ClusterOptions,
  removeFolder: () => void,
): Promise<PostgresCluster> {
  const logFile = join(folder, 'server.log');
  const pgCtl = join(bin, 'pg_ctl');
  const stopNow = () => {
    const [command, argv] = asServerUser(pgCtl, ['-D', dataDir, '-m', 'immediate', 'stop']);
    // A frozen server must be thawed to stop.
    for (const pid of serverProcesses(dataDir)) {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // already gone
      }
    }
    spawnSync(command, argv, { stdio: 'ignore' });
  };
  const startArguments = (port: number) => [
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
  ];
  // Another process may take the probed port before the server binds it: try a few.
  let port = 0;
  for (let attempt = 1; ; attempt += 1) {
    port = await freeLoopbackPort();
    try {
      await run(pgCtl, startArguments(port));
      break;
    } catch (error) {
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

  function signalAll(signal: NodeJS.Signals) {
    const pids = serverProcesses(dataDir);
    for (const pid of signal === 'SIGCONT' ? pids : pids.reverse()) {
      try {
        process.kill(pid, signal);
      } catch {
        // a backend that ended meanwhile
      }
    }
  }

  const databaseUrl = (name: string) => `postgres://${SERVER_USER}@127.0.0.1:${port}/${name}`;
  const url = databaseUrl('postgres');
  let databases = 0;
  let stopped = false;
  return {
    url,
    port,
    folder,
    databaseUrl,
    async createDatabase(name) {
      databases += 1;
      const database = name ?? `db_${process.pid}_${databases}`;
      await createDatabaseOn(url, database);
      return databaseUrl(database);
    },
    signal: signalAll,
    async start() {
      // A killed server's lock file names a process that is gone, or a zombie nobody reaps here
      // (which the server would take for itself still running).
      const pidFile = join(dataDir, 'postmaster.pid');
      const [postmaster] = serverProcesses(dataDir);
      if (postmaster !== undefined && !isRunning(postmaster)) {
        for (const file of [pidFile, join(folder, `.s.PGSQL.${port}.lock`)]) {
          rmSync(file, { force: true });
        }
      }
      await run(pgCtl, startArguments(port));
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      process.removeListener('exit', onExit);
      try {
        signalAll('SIGCONT');
        await run(pgCtl, ['-D', dataDir, '-m', 'fast', '-w', '-t', '30', 'stop']);
      } finally {
        removeFolder();
      }
    },
  };
}

export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  const { folder, remove } = newFolder();
  const dataDir = join(folder, 'data');
  try {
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
    remove();
    throw error;
  }
  return startServer(bin, folder, dataDir, options, remove);
}

/**
 * A hot standby streaming from `primary` (which must have been started with `replication`):
 * a base backup of it (pg_basebackup), then its own server on its own port.
 */
export async function startReplica(
  primary: PostgresCluster,
  options: ClusterOptions = {},
): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  const { folder, remove } = newFolder();
  const dataDir = join(folder, 'data');
  try {
    await run(join(bin, 'pg_basebackup'), [
      '-h',
      '127.0.0.1',
      '-p',
      String(primary.port),
      '-U',
      SERVER_USER,
      '-D',
      dataDir,
      '--write-recovery-conf',
      '--wal-method=stream',
      '--checkpoint=fast',
      '--no-sync',
    ]);
  } catch (error) {
    remove();
    throw error;
  }
  return startServer(bin, folder, dataDir, { ...options, replication: true }, remove);
}
