// The writer thread's side (see writer.ts): its own connection to the database, one group
// commit per message, each answered once committed.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { configureConnection, groupWriter } from './groupWrites';
import { sentFailure, type FromWriter, type ToWriter } from './writerMessages';

const port = parentPort;
if (port === null) throw new Error('writerThread.ts runs as a worker thread');

const db = new Database((workerData as { path: string }).path);
configureConnection(db);
// The checkpoint worker copies the log back; the writer's commits never do.
db.pragma('wal_autocheckpoint = 0');
const write = groupWriter(db);

port.on('message', (message: ToWriter) => {
  if (message.type === 'write') {
    const outcomes = write(message.batches).map((outcome) =>
      'failure' in outcome ? sentFailure(outcome.failure) : outcome,
    );
    port.postMessage({ type: 'written', outcomes } satisfies FromWriter);
  } else if (message.type === 'checkpoint-on-commit') {
    db.pragma(`wal_autocheckpoint = ${message.pages}`);
  } else {
    db.close();
    port.close();
  }
});
port.postMessage({ type: 'ready' } satisfies FromWriter);
