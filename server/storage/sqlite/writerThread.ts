// A writer thread's side (see writer.ts): its own connection to its file, one group commit or
// one catch-up of the fine cells per message, each answered once committed.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { COARSE_RESOLUTIONS, attachRecords, fineCellsApplier } from './fineCells';
import { configureConnection, groupWriter } from './groupWrites';
import { sentFailure, type FromWriter, type ToWriter, type WriterRole } from './writerMessages';

const port = parentPort;
if (port === null) throw new Error('writerThread.ts runs as a worker thread');
const role = workerData as WriterRole;

const db = new Database(role.path);
configureConnection(db);
// The checkpoint workers copy the logs back; the writers' commits never do.
db.pragma('wal_autocheckpoint = 0');

const answer = (message: FromWriter) => port.postMessage(message);

let handle: (message: ToWriter) => void;
if (role.role === 'records') {
  const write = groupWriter(db, COARSE_RESOLUTIONS);
  handle = (message) => {
    if (message.type !== 'write') return;
    const { outcomes, lastMeasurement } = write(message.batches);
    answer({
      type: 'written',
      outcomes: outcomes.map((outcome) =>
        'failure' in outcome ? sentFailure(outcome.failure) : outcome,
      ),
      lastMeasurement,
    });
  };
} else {
  attachRecords(db, role.recordsPath);
  const applier = fineCellsApplier(db);
  // What a killed process stored after the last fine commit is added before anything is read.
  applier.apply();
  handle = (message) => {
    if (message.type !== 'apply') return;
    try {
      applier.apply(message.upTo);
      answer({ type: 'applied' });
    } catch (failure) {
      answer({ type: 'not-applied', ...sentFailure(failure) });
    }
  };
}

port.on('message', (message: ToWriter) => {
  if (message.type === 'checkpoint-on-commit') {
    db.pragma(`wal_autocheckpoint = ${message.pages}`);
  } else if (message.type === 'stop') {
    db.close();
    port.close();
  } else {
    handle(message);
  }
});
answer({ type: 'ready' });
