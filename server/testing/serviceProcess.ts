// The real service as its own process (`server/main.ts` under tsx), for tests that kill it and
// benchmarks that read its memory. Node runs tsx as a loader in this one process, so the pid is
// the service's own and a signal reaches the service, not a wrapper.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { freeLoopbackPort } from './postgresCluster';

const ROOT = join(__dirname, '..', '..');
const MAIN = join(ROOT, 'server', 'main.ts');

export type ServiceProcess = {
  readonly url: string;
  readonly pid: number;
  /** What the service printed so far, for the message of a failing test. */
  output(): string;
  /** Resident memory of the service process, from /proc. */
  rssBytes(): number;
  kill(signal: NodeJS.Signals): Promise<void>;
  stop(): Promise<void>;
};

export type ServiceOptions = {
  databaseUrl: string;
  env?: Record<string, string>;
  startTimeoutMs?: number;
  /** A given port (a balancer knows it); a free one when absent. */
  port?: number;
};

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function waitForHealth(
  url: string,
  child: ChildProcess,
  timeoutMs: number,
  output: () => string,
) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`service exited before answering /health:\n${output()}`);
    }
    try {
      const response = await fetch(`${url}/health`);
      await response.arrayBuffer();
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`service did not answer /health within ${timeoutMs} ms:\n${output()}`);
}

export async function startServiceProcess(options: ServiceOptions): Promise<ServiceProcess> {
  const port = options.port ?? (await freeLoopbackPort());
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_ENV: 'production',
      ...options.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_URL: options.databaseUrl,
    },
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const url = `http://127.0.0.1:${port}`;
  const pid = child.pid ?? 0;
  // A test run that dies first must not leave the service running.
  const onExit = () => child.kill('SIGKILL');
  process.once('exit', onExit);
  child.once('exit', () => process.removeListener('exit', onExit));
  const kill = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited(child);
  };
  try {
    await waitForHealth(url, child, options.startTimeoutMs ?? 60_000, () => log);
  } catch (failure) {
    await kill('SIGKILL');
    throw failure;
  }
  return {
    url,
    pid,
    output: () => log,
    rssBytes() {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
      if (match === null) throw new Error(`no VmRSS for process ${pid}`);
      return Number(match[1]) * 1024;
    },
    kill,
    async stop() {
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await kill('SIGTERM');
      clearTimeout(timer);
    },
  };
}
