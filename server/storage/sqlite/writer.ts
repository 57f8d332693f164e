// Where group commits run. On a file, a worker thread with its own connection runs them: the
// transaction is most of an upload's time, and on the service's thread it held every request
// behind it (and left the other cores idle) until its commit. An upload is still answered only
// once the commit holding its records and their aggregates is done. An in-memory database has
// one connection only, so there the transaction runs on the caller's thread.
import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type Database from 'better-sqlite3';

import { StorageFailure } from '../MeasurementRepository';
import { groupWriter, type GroupOutcome, type WriteBatch } from './groupWrites';
import { received, type FromWriter, type ToWriter } from './writerMessages';

export type Writer = {
  /**
   * Stores the batches in one transaction (a failing one alone in its own). Calls may overlap: the
   * writer thread takes those waiting for it into its next transaction.
   */
  write(batches: readonly WriteBatch[]): Promise<GroupOutcome>;
  /** From now on each commit checkpoints by itself, as SQLite does unless told otherwise. */
  checkpointOnCommit(pages: number): void;
  /** Why writes are refused now (its thread died and a new one is not yet ready); else null. */
  down(): string | null;
  stop(): Promise<void>;
};

export function inThreadWriter(db: Database.Database): Writer {
  const write = groupWriter(db);
  return {
    write: async (batches) => write(batches),
    checkpointOnCommit: (pages) => void db.pragma(`wal_autocheckpoint = ${pages}`),
    down: () => null,
    stop: async () => undefined,
  };
}

// The thread runs the TypeScript sources as the service does, through tsx, unless built.
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
if (workerData.tsx !== null) require(workerData.tsx).register();
require(workerData.entry);
`;

type Thread = Omit<Writer, 'write' | 'down'> & {
  readonly worker: Worker;
  call(batches: readonly WriteBatch[]): Promise<FromWriter>;
};

async function startThread(
  path: string,
  keptLogBytes: number,
  onBroken: (failure: Error) => void,
): Promise<Thread> {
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
  const waiting = new Map<
    number,
    { resolve: (message: FromWriter) => void; reject: (e: Error) => void }
  >();
  let nextId = 0;
  let broken: Error | null = null;
  let ready: (() => void) | null = null;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  let ended = false;
  const breakDown = (failure: Error) => {
    const first = broken === null;
    broken ??= failure;
    for (const call of waiting.values()) call.reject(broken);
    waiting.clear();
    if (first && !ended) onBroken(broken);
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
    const done = waiting.get(message.id);
    waiting.delete(message.id);
    // Idle, the thread must not keep a process alive whose work is done.
    if (waiting.size === 0) worker.unref();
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
    worker,
    call(batches) {
      return new Promise((resolve, reject) => {
        if (broken !== null) return reject(broken);
        const id = nextId;
        nextId += 1;
        waiting.set(id, { resolve, reject });
        worker.ref();
        send({ type: 'write', id, batches });
      });
    },
    checkpointOnCommit(pages) {
      if (broken === null) send({ type: 'checkpoint-on-commit', pages });
    },
    async stop() {
      ended = true;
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

// A thread that died is started again on the same file after this long, doubled each time it
// dies again soon after starting, up to the longest. Reads go on meanwhile; writes are refused.
const FIRST_RESTART_MS = 100;
const LONGEST_RESTART_MS = 10_000;
// A thread that lived this long starts the next count of restarts from the first delay again.
const SETTLED_MS = 30_000;

export type WriterThreadOptions = {
  /** Told of every thread started, so a test can make one die. */
  onThread?: (worker: Worker) => void;
  /** Told when a thread dies, and when a new one has taken over. */
  log?: (line: string) => void;
};

/**
 * `keptLogBytes`: the size the log file is cut back to when it starts again from its beginning.
 *
 * A thread that dies (an uncaught error, its heap exhausted) has committed nothing of the group
 * it held: SQLite rolls back what its connection had not committed, and that group's uploads are
 * answered 503 as not stored, so nothing acknowledged is lost. Writes are refused with 503 until
 * a new thread on the same file is ready, and `down` says why meanwhile. It is started again in
 * the process rather than left to a supervisor: the reads, tokens and limits this process serves
 * from its own connection are unharmed, and a single machine often runs without one.
 */
export async function startWriterThread(
  path: string,
  keptLogBytes: number,
  options: WriterThreadOptions = {},
): Promise<Writer> {
  const log = options.log ?? (() => undefined);
  let thread: Thread | null = null;
  let down: string | null = null;
  let stopped = false;
  let restartMs = FIRST_RESTART_MS;
  let startedAt = 0;
  let restartTimer: NodeJS.Timeout | null = null;
  let checkpointPages: number | null = null;

  const refusal = () =>
    new StorageFailure(
      'unreachable',
      `Not stored: the database's writer stopped (${down}) and is being started again. ` +
        'Nothing of this request was kept; send it again later.',
    );

  const launch = async (): Promise<void> => {
    let started: Thread | null = null;
    started = await startThread(path, keptLogBytes, (failure) => {
      if (stopped || started === null || thread !== started) return;
      thread = null;
      down = failure.message;
      if (Date.now() - startedAt >= SETTLED_MS) restartMs = FIRST_RESTART_MS;
      log(`the database's writer thread died (${down}); starting another in ${restartMs} ms`);
      scheduleRestart();
    });
    options.onThread?.(started.worker);
    if (stopped) {
      await started.stop();
      return;
    }
    if (checkpointPages !== null) started.checkpointOnCommit(checkpointPages);
    thread = started;
    startedAt = Date.now();
  };

  const scheduleRestart = () => {
    restartTimer = setTimeout(() => {
      restartTimer = null;
      launch().then(
        () => {
          if (thread === null) return;
          log("the database's writer thread is back");
          down = null;
        },
        (failure: unknown) => {
          log(`the database's writer thread did not start again (${String(failure)})`);
          scheduleRestart();
        },
      );
      restartMs = Math.min(restartMs * 2, LONGEST_RESTART_MS);
    }, restartMs);
    restartTimer.unref();
  };

  await launch();
  return {
    async write(batches) {
      if (thread === null) throw refusal();
      let answer: FromWriter;
      try {
        answer = await thread.call(batches);
      } catch (failure) {
        if (down !== null) throw refusal();
        throw failure;
      }
      if (answer.type !== 'written') throw new Error(`the writer answered ${answer.type}`);
      return { outcomes: answer.outcomes.map(received) };
    },
    checkpointOnCommit(pages) {
      checkpointPages = pages;
      thread?.checkpointOnCommit(pages);
    },
    down: () => down,
    async stop() {
      stopped = true;
      if (restartTimer !== null) clearTimeout(restartTimer);
      await thread?.stop();
    },
  };
}
