// A long-running helper program of the local cluster (pgbouncer, haproxy) as a child process:
// its output kept for error messages, killed if this process ends first.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

export type Daemon = {
  readonly pid: number;
  output(): string;
  stop(): Promise<void>;
};

/** A system program's path: Debian puts daemons in /usr/sbin, which a user's PATH may lack. */
export function systemProgram(name: string): string {
  for (const folder of ['/usr/sbin', '/usr/local/sbin', '/sbin']) {
    if (existsSync(join(folder, name))) return join(folder, name);
  }
  return name;
}

export function startDaemon(command: string, args: string[], name: string): Daemon {
  const child: ChildProcess = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-10_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // SIGTERM, which runuser passes on to the program it runs (a SIGKILL would orphan it).
  const onExit = () => child.kill('SIGTERM');
  process.once('exit', onExit);
  const ended = new Promise<void>((resolve) =>
    child.once('exit', () => {
      process.removeListener('exit', onExit);
      resolve();
    }),
  );
  return {
    pid: child.pid ?? 0,
    output: () => `${name}: ${log}`,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await ended;
      clearTimeout(timer);
    },
  };
}

/** Resolves once something accepts TCP connections on the port, or fails after `timeoutMs`. */
export async function waitForPort(port: number, timeoutMs: number, what: () => string) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nothing listens on port ${port} after ${timeoutMs} ms:\n${what()}`);
}
