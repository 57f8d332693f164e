// One transaction for the batches of a group commit: records stored once by id, their merged
// contributions added to the aggregates. The writer thread and an in-memory database run it.
import type Database from 'better-sqlite3';

import { claimWalker, type UploadClaims } from '../../aggregation/claims';
import { mergedCells, type Ladder } from '../../aggregation/contributions';
import type { InsertResult, MeasurementRecord } from '../MeasurementRepository';
import { insertMeasurementSql, measurementParameters } from '../rows';
import { statementCache, upsertAggregates } from './aggregateWrites';

/** What became of one batch of a group: its counts, or the failure that left nothing of it. */
export type BatchOutcome = { result: InsertResult } | { failure: unknown };

/**
 * Page cache in KiB: a batch touches thousands of random pages. The database outgrows it at
 * about 10⁵ measurements, after which the service's memory stays the same.
 */
const CACHE_KIB = 65_536;

/**
 * The most records one shared transaction takes; the rest wait for the next. This bounds how long
 * an upload waits for its commit behind others (and, on an in-memory database, how long the
 * transaction holds the service's thread).
 */
export const MAX_GROUP_RECORDS = 1_000;

/** Settings every connection of the service's database takes. */
export function configureConnection(db: Database.Database): void {
  // In WAL mode a commit is in the log before the upload is answered, so an acknowledged record
  // survives a killed process; only a power cut may lose the last commits (docs/scaling.md).
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma(`cache_size = -${CACHE_KIB}`);
}

/** An upload's records, with the ladder of cells of each worked out by whoever sends it. */
export type WriteBatch = {
  records: readonly MeasurementRecord[];
  ladders: readonly (Ladder | null)[];
  /** Its uploader's claims, when its records count once per uploader. */
  claims?: UploadClaims;
};

/** The outcome of each batch of a group. */
export type GroupOutcome = { outcomes: BatchOutcome[] };

export type GroupWriter = (batches: readonly WriteBatch[]) => GroupOutcome;

/** Writes groups on `db`, adding to the aggregates at every resolution. */
export function groupWriter(db: Database.Database): GroupWriter {
  const insert = db.prepare(insertMeasurementSql(() => '?'));
  const statementFor = statementCache(db);
  const claims = uploadClaimsOn(db);
  const writeGroup = db.transaction((batches: readonly WriteBatch[]) => {
    const stored: MeasurementRecord[] = [];
    const ladders: (Ladder | null)[] = [];
    const results = batches.map(({ records, ladders: ladderOf, claims: upload }) => {
      const before = stored.length;
      const claiming = upload === undefined ? null : claims(upload);
      records.forEach((given, i) => {
        const record = claiming === null ? given : claiming.mark(given, i);
        if (insert.run(measurementParameters(record)).changes === 0) return;
        claiming?.keep(record, i);
        stored.push(record);
        ladders.push(ladderOf[i] ?? null);
      });
      const count = stored.length - before;
      return { stored: count, duplicates: records.length - count };
    });
    upsertAggregates(mergedCells(stored, ladders), statementFor);
    return results;
  });
  const outcomesOf = (batches: readonly WriteBatch[]): BatchOutcome[] => {
    try {
      return writeGroup(batches).map((result) => ({ result }));
    } catch (failure) {
      if (batches.length === 1) return [{ failure }];
      // One failing batch must not take the others with it: each again in its own transaction.
      return batches.map((batch) => {
        try {
          return { result: writeGroup([batch])[0] };
        } catch (own) {
          return { failure: own };
        }
      });
    }
  };
  return (batches) => ({ outcomes: outcomesOf(batches) });
}

/**
 * The day's claims of an upload on `db`, in the group's transaction: `mark` gives a record its
 * `uncounted` bits before it is inserted, `keep` takes the claims of one that was stored and
 * notes its bits.
 */
function uploadClaimsOn(db: Database.Database) {
  const held = db
    .prepare('SELECT 1 FROM upload_claims WHERE uploader = ? AND claim_day = ? AND claim = ?')
    .pluck();
  const hold = db.prepare(
    'INSERT OR IGNORE INTO upload_claims (uploader, claim_day, claim) VALUES (?, ?, ?)',
  );
  const forget = db.prepare('DELETE FROM upload_claims WHERE claim_day < ?');
  const note = db.prepare(
    'INSERT OR REPLACE INTO uncounted_measurements (id, resolutions) VALUES (?, ?)',
  );
  let newestDay = -Infinity;
  return (upload: UploadClaims) => {
    const { uploader, day } = upload;
    if (day > newestDay) {
      // Only today's claims are read; yesterday's stay for a batch received just before midnight.
      forget.run(day - 1);
      newestDay = day;
    }
    const walker = claimWalker((claim) => held.get(uploader, day, claim) === undefined);
    return {
      mark(record: MeasurementRecord, i: number): MeasurementRecord {
        const uncounted = walker.uncountedOf(upload.claims[i] ?? []);
        return uncounted === 0 ? record : { ...record, uncounted };
      },
      keep(record: MeasurementRecord, i: number): void {
        if (record.uncounted !== undefined) note.run(record.id, record.uncounted);
        for (const claim of walker.take(upload.claims[i] ?? [], record.uncounted ?? 0)) {
          hold.run(uploader, day, claim);
        }
      },
    };
  };
}
