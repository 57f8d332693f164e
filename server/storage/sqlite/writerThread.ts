// The writer thread's side (see writer.ts): its own connection to the file, one group commit per
// message, each answered once committed.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { configureConnection, groupWriter } from './groupWrites';
import { sentFailure, type FromWriter, type ToWriter } from './writerMessages';

const port = parentPort;
if (port === null) throw new Error('writerThread.ts runs as a worker thread');
const { path } = workerData as { path: string };

const db = new Database(path);
configureConnection(db);
// The checkpoint worker copies the log back; the writer's commits never do.
db.pragma('wal_autocheckpoint = 0');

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
