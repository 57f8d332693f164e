// Fills the benchmark database from one stored size to the next faster than uploads would: the
// same rows the service writes (records, and aggregates from the same contributions), in large
// transactions. Only the fill is fast; ingest is measured through the service.
import Database from 'better-sqlite3';

import { mergedCells } from '../../server/aggregation/contributions';
import { normaliseUpload } from '../../server/measurements/normalise';
import type { MeasurementRecord } from '../../server/storage/MeasurementRepository';
import type { DatabaseTarget } from '../../server/storage/openRepository';
import { openPostgresRepository } from '../../server/storage/postgres';
import { insertMeasurementSql, measurementParameters } from '../../server/storage/rows';
import { statementCache, upsertAggregates } from '../../server/storage/sqlite/aggregateWrites';
import { BATCH_SIZE, uploadBatch } from './workload';

const CHUNK_BATCHES = 20;

function recordsOf(firstBatch: number, batches: number): MeasurementRecord[] {
  const records: MeasurementRecord[] = [];
  for (let b = firstBatch; b < firstBatch + batches; b += 1) {
    uploadBatch(b).forEach((record, index) => records.push(normaliseUpload(record, index)));
  }
  return records;
}

function openForFill(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('busy_timeout = 30000');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  return db;
}

// The rows the service writes: the records and their aggregates at every resolution.
async function fillSqlite(path: string, firstBatch: number, batches: number): Promise<void> {
  const db = openForFill(path);
  try {
    const insert = db.prepare(insertMeasurementSql(() => '?'));
    const statements = statementCache(db);
    const fill = db.transaction((records: MeasurementRecord[]) => {
      const stored = records.filter((record) => insert.run(measurementParameters(record)).changes);
      upsertAggregates(mergedCells(stored), statements);
    });
    for (let b = firstBatch; b < firstBatch + batches; b += CHUNK_BATCHES) {
      fill(recordsOf(b, Math.min(CHUNK_BATCHES, firstBatch + batches - b)));
      // The ingest clients' kept-alive connections need the event loop to see the service close
      // them once idle past its 72 s: held for the whole fill, each client's next upload went
      // out on a closed connection.
      await new Promise((resolve) => setImmediate(resolve));
    }
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

async function fillPostgres(url: string, firstBatch: number, batches: number): Promise<void> {
  // Chunks of 10 000 records take longer than a request is allowed to.
  const repository = await openPostgresRepository(url, { max: 4, queryTimeoutMs: 300_000 });
  try {
    let next = firstBatch;
    const end = firstBatch + batches;
    const worker = async () => {
      while (next < end) {
        const from = next;
        next += CHUNK_BATCHES;
        await repository.insertMeasurements(recordsOf(from, Math.min(CHUNK_BATCHES, end - from)));
      }
    };
    await Promise.all([1, 2, 3, 4].map(worker));
    // The service's reads find the aggregates folded, as they would be after a quiet moment.
    await repository.rollUpNow();
  } finally {
    await repository.close();
  }
}

/** Writes batches [firstBatch, firstBatch + batches) of the workload; answers the seconds taken. */
export async function bulkFill(
  target: DatabaseTarget,
  firstBatch: number,
  batches: number,
): Promise<{ records: number; seconds: number }> {
  const started = Date.now();
  if (target.engine === 'sqlite') await fillSqlite(target.path, firstBatch, batches);
  else await fillPostgres(target.connection, firstBatch, batches);
  return { records: batches * BATCH_SIZE, seconds: (Date.now() - started) / 1000 };
}
