// Where group commits run. On a file, a worker thread with its own connection runs them: the
// transaction is most of an upload's time, and on the service's thread it held every request
// behind it (and left the other cores idle) until its commit. An upload is still answered only
// once the commit holding its records and their aggregates is done. An in-memory database has
// one connection only, so there the transaction runs on the caller's thread.
import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type Database from 'better-sqlite3';

import { groupWriter, type GroupOutcome, type WriteBatch } from './groupWrites';
import { received, type FromWriter, type ToWriter } from './writerMessages';

export type Writer = {
  /** Stores the batches in one transaction (a failing one alone in its own); one call at a time. */
  write(batches: readonly WriteBatch[]): Promise<GroupOutcome>;
  /** From now on each commit checkpoints by itself, as SQLite does unless told otherwise. */
  checkpointOnCommit(pages: number): void;
  stop(): Promise<void>;
};

export function inThreadWriter(db: Database.Database): Writer {
  const write = groupWriter(db);
  return {
    write: async (batches) => write(batches),
    checkpointOnCommit: (pages) => void db.pragma(`wal_autocheckpoint = ${pages}`),
    stop: async () => undefined,
  };
}

// The thread runs the TypeScript sources as the service does, through tsx, unless built.
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
if (workerData.tsx !== null) require(workerData.tsx).register();
require(workerData.entry);
`;

type Thread = Omit<Writer, 'write'> & { call(message: ToWriter): Promise<FromWriter> };

async function startThread(path: string, keptLogBytes: number): Promise<Thread> {
  const ownExtension = extname(__filename);
  const worker = new Worker(BOOTSTRAP, {
    eval: true,
    workerData: {
      path,
      keptLogBytes,
      entry: join(__dirname, `writerThread${ownExtension}`),
      tsx: ownExtension === '.ts' ? require.resolve('tsx/cjs/api') : null,
    },
  });
  let waiting: { resolve: (message: FromWriter) => void; reject: (e: Error) => void } | null = null;
  let broken: Error | null = null;
  let ready: (() => void) | null = null;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const breakDown = (failure: Error) => {
    broken ??= failure;
    waiting?.reject(broken);
    waiting = null;
  };
  worker.on('error', breakDown);
  worker.on('exit', (code) =>
    breakDown(new Error(`the writer thread stopped (exit code ${code})`)),
  );
  worker.on('message', (message: FromWriter) => {
    if (message.type === 'ready') {
      ready?.();
      return;
    }
    const done = waiting;
    waiting = null;
    // Idle, the thread must not keep a process alive whose work is done.
    worker.unref();
    done?.resolve(message);
  });
  await new Promise<void>((resolve, reject) => {
    ready = resolve;
    worker.once('error', reject);
    worker.once('exit', () => reject(broken));
  });
  worker.unref();
  const send = (message: ToWriter) => worker.postMessage(message);
  return {
    call(message) {
      return new Promise((resolve, reject) => {
        if (broken !== null) return reject(broken);
        if (waiting !== null) return reject(new Error('a writer takes one call at a time'));
        waiting = { resolve, reject };
        worker.ref();
        send(message);
      });
    },
    checkpointOnCommit(pages) {
      if (broken === null) send({ type: 'checkpoint-on-commit', pages });
    },
    async stop() {
      if (broken !== null) return;
      // Held until it has closed its connection, as the checkpoint worker is.
      worker.ref();
      send({ type: 'stop' });
      const timer = setTimeout(() => void worker.terminate(), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** `keptLogBytes`: the size the log file is cut back to when it starts again from its beginning. */
export async function startWriterThread(path: string, keptLogBytes: number): Promise<Writer> {
  const thread = await startThread(path, keptLogBytes);
  return {
    async write(batches) {
      const answer = await thread.call({ type: 'write', batches });
      if (answer.type !== 'written') throw new Error(`the writer answered ${answer.type}`);
      return { outcomes: answer.outcomes.map(received) };
    },
    checkpointOnCommit: (pages) => thread.checkpointOnCommit(pages),
    stop: () => thread.stop(),
  };
}
