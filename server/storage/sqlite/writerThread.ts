// The writer thread's side (see writer.ts): its own connection to the file, one group commit per
// message, each answered once committed.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { configureConnection, groupWriter } from './groupWrites';
import { sentFailure, type FromWriter, type ToWriter } from './writerMessages';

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

port.on('message', (message: ToWriter) => {
  if (message.type === 'checkpoint-on-commit') {
    db.pragma(`wal_autocheckpoint = ${message.pages}`);
  } else if (message.type === 'stop') {
    db.close();
    port.close();
  } else {
    const { outcomes } = write(message.batches);
    answer({
      type: 'written',
      outcomes: outcomes.map((outcome) =>
        'failure' in outcome ? sentFailure(outcome.failure) : outcome,
      ),
    });
  }
});
answer({ type: 'ready' });
