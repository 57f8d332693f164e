// The writer thread's side (see writer.ts): its own connection to the file, one group commit for
// the write messages waiting, each answered once committed.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { configureConnection, groupWriter, MAX_GROUP_RECORDS } from './groupWrites';
import { sentFailure, type FromWriter, type ToWriter, type WriteMessage } from './writerMessages';

const port = parentPort;
if (port === null) throw new Error('writerThread.ts runs as a worker thread');
const { path, keptLogBytes } = workerData as { path: string; keptLogBytes: number };

const db = new Database(path);
configureConnection(db);
// The checkpoint worker copies the log back; the writer's commits never do.
db.pragma('wal_autocheckpoint = 0');
// A commit that starts the log again cuts its file back to this.
db.pragma(`journal_size_limit = ${Math.floor(keptLogBytes)}`);
// A statement that writes many rows keeps the pages it changed until it completes, in case it
// fails part way; in a temporary file that was a write call per page.
db.pragma('temp_store = MEMORY');

const answer = (message: FromWriter) => port.postMessage(message);
const write = groupWriter(db);

function writeGroup(writes: readonly WriteMessage[]): void {
  const { outcomes } = write(writes.flatMap((message) => message.batches));
  let first = 0;
  for (const { id, batches } of writes) {
    const own = outcomes.slice(first, first + batches.length);
    first += batches.length;
    answer({
      type: 'written',
      id,
      outcomes: own.map((outcome) =>
        'failure' in outcome ? sentFailure(outcome.failure) : outcome,
      ),
    });
  }
}

// The writes that came in while the last group committed share the next one.
port.on('message', (first: ToWriter) => {
  const writes: WriteMessage[] = [];
  let records = 0;
  let stop = false;
  let message: ToWriter | undefined = first;
  while (message !== undefined) {
    if (message.type === 'checkpoint-on-commit') {
      db.pragma(`wal_autocheckpoint = ${message.pages}`);
    } else if (message.type === 'stop') {
      stop = true;
      break;
    } else {
      writes.push(message);
      records += message.batches.reduce((sum, batch) => sum + batch.records.length, 0);
      if (records >= MAX_GROUP_RECORDS) break;
    }
    message = receiveMessageOnPort(port)?.message as ToWriter | undefined;
  }
  if (writes.length > 0) writeGroup(writes);
  if (stop) {
    db.close();
    port.close();
  }
});
answer({ type: 'ready' });
