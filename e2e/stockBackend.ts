// The stock PHP speed-test backend of ../shared/peers, unmodified, served by Debian's php-cli from a
// copy in a temporary directory, on a free loopback port.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort } from './stack';

export const STOCK_BACKEND_DIR = resolve(__dirname, '../../shared/peers/speed-test-backend');

export type StockBackend = {
  url: string;
  /** The request lines the server logged so far, as "GET /empty.php?cors=1&r=...". */
  requests: () => string[];
  stop: () => Promise<void>;
};

function childrenOf(pid: number): string[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => /^\d+$/.test(line));
  } catch {
    // pgrep found none
    return [];
  }
}

export async function startStockBackend(workers = 16): Promise<StockBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'stock-speed-backend-'));
  cpSync(STOCK_BACKEND_DIR, dir, { recursive: true });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn('php', ['-S', `127.0.0.1:${port}`, '-t', dir], {
    env: { ...process.env, PHP_CLI_SERVER_WORKERS: String(workers) },
    // Not a process group of its own: on this busy machine process ids come round again within
    // minutes, and a late stop of another test's group could then reach this one.
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const log: string[] = [];
  let pending = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (text: string) => {
    const lines = (pending + text).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const request = /\[\d{3}\]: ([A-Z]+ \S+)/.exec(line);
      if (request) log.push(request[1]);
    }
  });
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`php -S exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/empty.php`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the stock backend did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    requests: () => [...log],
    stop: async () => {
      if (child.exitCode === null) {
        // The workers php forked first: they outlive their parent otherwise.
        const workers = childrenOf(child.pid as number);
        for (const pid of workers) {
          try {
            process.kill(Number(pid), 'SIGTERM');
          } catch {
            // already gone
          }
        }
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
