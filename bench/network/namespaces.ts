// Two network namespaces, a server and a client, joined through a third that holds the link: a
// bridge on each side, a VDE hub switch on one tap and a wirefilter between the switch and the
// other tap (the kernel here has no netem). The wirefilter's management socket shapes the link
// while it runs. Everything made here is named after this process and removed by `remove`.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The Android emulator's alias for its host: an address the app may speak plain http to.
export const SERVER_ADDRESS = '10.0.2.2';
export const CLIENT_ADDRESS = '10.0.2.3';

export type LinkShape = {
  mbps: number;
  /** Added each way, with an optional uniform variation each way. */
  delayMs: number;
  jitterMs?: number;
  /** Per cent of packets lost each way. */
  lossPercent?: number;
};

export type Link = {
  server: string;
  client: string;
  shape(shape: LinkShape): Promise<void>;
  /** Drops every packet (true) or none (false) without changing the rest of the shape. */
  cut(on: boolean): Promise<void>;
  remove(): void;
};

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });

/** Commands for the wirefilter's management socket, each answered before the next goes. */
function manage(socket: string, commands: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const conn = createConnection(socket);
    let answer = '';
    let sent = -1;
    const fail = (failure: Error) => {
      clearTimeout(timer);
      conn.destroy();
      reject(failure);
    };
    const timer = setTimeout(
      () => fail(new Error(`wirefilter did not answer: ${commands.join('; ')}`)),
      5000,
    );
    const next = () => {
      sent += 1;
      answer = '';
      if (sent === commands.length) {
        clearTimeout(timer);
        conn.end();
        resolve();
        return;
      }
      conn.write(`${commands[sent]}\n`);
    };
    conn.on('data', (data) => {
      answer += data.toString('latin1');
      // The banner ends with a prompt; each command with a status line (1000: done) and one.
      if (!answer.includes('VDEwf$')) return;
      if (sent >= 0) {
        const status = /^(\d{4}) (.*)$/m.exec(answer.replace(/^0000 .*$/gm, ''));
        if (!status) return;
        if (status[1] !== '1000') {
          fail(new Error(`wirefilter refused "${commands[sent]}": ${status[0]}`));
          return;
        }
      }
      next();
    });
    conn.on('error', (error) => fail(error));
  });
}

/** Every process still in one of our namespaces is one this run started. */
function killAllIn(namespace: string): void {
  let pids: string[] = [];
  try {
    pids = execFileSync('ip', ['netns', 'pids', namespace], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => /^\d+$/.test(line));
  } catch {
    return;
  }
  for (const pid of pids) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
}

export async function createLink(): Promise<Link> {
  const tag = `nqb${process.pid}`;
  const server = `${tag}-srv`;
  const client = `${tag}-cli`;
  const wire = `${tag}-wire`;
  const dir = mkdtempSync(join(tmpdir(), 'network-bench-'));
  const socket = join(dir, 'wirefilter.mgmt');
  const made: string[] = [];
  const remove = () => {
    for (const namespace of made) killAllIn(namespace);
    for (const namespace of made.reverse()) {
      try {
        ip('netns', 'del', namespace);
      } catch {
        // already gone
      }
    }
    made.length = 0;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (const namespace of [server, client, wire]) {
      ip('netns', 'add', namespace);
      made.push(namespace);
    }
    ip('link', 'add', 's0', 'netns', server, 'type', 'veth', 'peer', 'name', 's1', 'netns', wire);
    ip('link', 'add', 'c0', 'netns', client, 'type', 'veth', 'peer', 'name', 'c1', 'netns', wire);
    ip('-n', server, 'addr', 'add', `${SERVER_ADDRESS}/24`, 'dev', 's0');
    ip('-n', client, 'addr', 'add', `${CLIENT_ADDRESS}/24`, 'dev', 'c0');
    for (const [namespace, dev] of [
      [server, 's0'],
      [server, 'lo'],
      [client, 'c0'],
      [client, 'lo'],
    ]) {
      ip('-n', namespace, 'link', 'set', dev, 'up');
    }
    ip('-n', wire, 'link', 'add', 'brs', 'type', 'bridge');
    ip('-n', wire, 'link', 'add', 'brc', 'type', 'bridge');
    ip('-n', wire, 'tuntap', 'add', 'tapa', 'mode', 'tap');
    ip('-n', wire, 'tuntap', 'add', 'tapb', 'mode', 'tap');
    ip('-n', wire, 'link', 'set', 's1', 'master', 'brs');
    ip('-n', wire, 'link', 'set', 'tapa', 'master', 'brs');
    ip('-n', wire, 'link', 'set', 'c1', 'master', 'brc');
    ip('-n', wire, 'link', 'set', 'tapb', 'master', 'brc');
    for (const dev of ['s1', 'c1', 'brs', 'brc', 'tapa', 'tapb', 'lo']) {
      ip('-n', wire, 'link', 'set', dev, 'up');
    }
    const inWire = (command: string) =>
      spawn('ip', ['netns', 'exec', wire, 'sh', '-c', command], {
        stdio: 'ignore',
        detached: true,
      }).unref();
    const hub = join(dir, 'hub');
    inWire(
      `vde_switch --daemon --hub --tap tapa --sock ${hub} </dev/null >${join(dir, 'switch.log')} 2>&1`,
    );
    await waitFor(() => exists(hub), 'the VDE switch');
    // Its console wants an open input that never ends.
    inWire(
      `sleep infinity | wirefilter -v ${hub}:tap://tapb -M ${socket} >${join(dir, 'wirefilter.log')} 2>&1`,
    );
    await waitFor(() => exists(socket), 'the wirefilter');
  } catch (failure) {
    remove();
    throw failure;
  }
  let current: LinkShape = { mbps: 0, delayMs: 0 };
  return {
    server,
    client,
    async shape(shape) {
      current = shape;
      const bytesPerSecond = Math.round((shape.mbps * 1e6) / 8);
      const roundTripS = (2 * shape.delayMs) / 1000;
      // Room for one round trip of the link (at least 64 KiB): a router's queue, not a bloat.
      const buffer = Math.max(65536, Math.round(bytesPerSecond * roundTripS));
      const delay = shape.jitterMs ? `${shape.delayMs}+${shape.jitterMs}U` : `${shape.delayMs}`;
      await manage(socket, [
        `bandwidth ${bytesPerSecond}`,
        `delay ${delay}`,
        `loss ${shape.lossPercent ?? 0}`,
        `chanbufsize ${buffer}`,
      ]);
    },
    async cut(on) {
      await manage(socket, [`loss ${on ? 100 : (current.lossPercent ?? 0)}`]);
    },
    remove,
  };
}

function exists(path: string): boolean {
  try {
    execFileSync('test', ['-e', path]);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(ready: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`${what} did not start`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
