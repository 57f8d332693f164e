// Debian's redis-server on a free loopback port, for the limits of the local cluster and for
// tests: its files in a folder of its own, nothing saved to disk; it can be halted and started
// again on the same port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freeLoopbackPort } from '../testing/postgresCluster';
import { startDaemon, systemProgram, waitForPort, type Daemon } from './processes';

export type RedisServer = {
  readonly url: string;
  readonly port: number;
  /** Stops the server and leaves its port free. */
  halt(): Promise<void>;
  /** Starts it again on its port after `halt`. */
  start(): Promise<void>;
  stop(): Promise<void>;
};

export async function startRedis(): Promise<RedisServer> {
  const folder = mkdtempSync(join(tmpdir(), 'redis-'));
  const port = await freeLoopbackPort();
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--dir', folder];
  args.push('--save', '', '--appendonly', 'no');
  let daemon: Daemon | null = null;
  const start = async () => {
    const started = startDaemon(systemProgram('redis-server'), args, 'redis-server');
    daemon = started;
    await waitForPort(port, 15_000, started.output);
  };
  const halt = async () => {
    await daemon?.stop();
    daemon = null;
  };
  try {
    await start();
  } catch (failure) {
    await halt();
    rmSync(folder, { recursive: true, force: true });
    throw failure;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    halt,
    start,
    async stop() {
      await halt();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
