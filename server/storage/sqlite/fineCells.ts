// The aggregates of the finest resolutions are kept in a second SQLite file beside the database,
// written by a thread of its own: a file takes one writer at a time, and the upserts of an
// upload were most of its time, so the two halves of each group's aggregates are written in
// parallel. The second file adds the measurements the database holds after its progress mark,
// and moves the mark in the same transaction; nothing there comes from anywhere else.
import type Database from 'better-sqlite3';

import { mergedCells, RESOLUTIONS } from '../../aggregation/contributions';
import { MEASUREMENT_COLUMNS, recordFromRow, type MeasurementRow } from '../rows';
import { statementCache, upsertAggregates } from './aggregateWrites';

/** The coarsest resolution whose aggregates are in the fine cells' file. */
export const FINE_FROM_RESOLUTION = 8;
export const COARSE_RESOLUTIONS = RESOLUTIONS.filter((r) => r < FINE_FROM_RESOLUTION);
export const FINE_RESOLUTIONS = RESOLUTIONS.filter((r) => r >= FINE_FROM_RESOLUTION);

/** The fine cells' file of a database file: `x.sqlite` → `x.fine-cells.sqlite`. */
export function fineCellsPath(path: string): string {
  const base = path.endsWith('.sqlite') ? path.slice(0, -'.sqlite'.length) : path;
  return `${base}.fine-cells.sqlite`;
}

/** The schema name the measurements' file is attached as on a fine cells' connection. */
const RECORDS = 'records';

/**
 * On a connection to a migrated fine cells' file, attaches the database at `recordsPath` and,
 * the first time, sets the progress mark: a database written before the split hands over its fine
 * rows, which hold every measurement it has; otherwise the mark starts at 0 and every stored
 * measurement is added (a new database, or a lost second file rebuilt).
 */
export function attachRecords(fine: Database.Database, recordsPath: string): void {
  fine.prepare(`ATTACH DATABASE ? AS ${RECORDS}`).run(recordsPath);
  // The first statement writes to this file alone, so the transaction holds this file's write
  // lock and not the database's (BEGIN IMMEDIATE would take both, and hold up the database's
  // writer): the mark is then set once, whoever opens the files at the same time.
  fine.transaction(() => {
    const first = fine
      .prepare('INSERT OR IGNORE INTO fine_cells_progress (only, up_to_measurement) VALUES (1, 0)')
      .run();
    if (first.changes === 0) return;
    const held =
      fine
        .prepare(`SELECT 1 FROM ${RECORDS}.cell_aggregates WHERE resolution >= ? LIMIT 1`)
        .get(FINE_FROM_RESOLUTION) !== undefined;
    if (!held) return;
    fine
      .prepare(
        `INSERT INTO main.cell_aggregates SELECT * FROM ${RECORDS}.cell_aggregates WHERE resolution >= ?`,
      )
      .run(FINE_FROM_RESOLUTION);
    fine
      .prepare(
        `UPDATE fine_cells_progress SET up_to_measurement = COALESCE((SELECT MAX(rowid) FROM ${RECORDS}.measurements), 0)`,
      )
      .run();
  })();
}

/** Removes the fine rows a database held before the split, once the second file has them. */
export function dropHandedOverRows(db: Database.Database): void {
  db.prepare('DELETE FROM cell_aggregates WHERE resolution >= ?').run(FINE_FROM_RESOLUTION);
}

/** Measurements added per transaction when catching up: bounds the memory of a long catch-up. */
const CATCH_UP_CHUNK = 20_000;

export type FineCellsApplier = {
  /** Adds the measurements after the mark up to row `upTo` (all there are when absent). */
  apply(upTo?: number): void;
};

/** The applier on a fine cells' connection that `attachRecords` has prepared. */
export function fineCellsApplier(fine: Database.Database): FineCellsApplier {
  const mark = fine.prepare('SELECT up_to_measurement FROM fine_cells_progress').pluck();
  const last = fine.prepare(`SELECT MAX(rowid) FROM ${RECORDS}.measurements`).pluck();
  const read = fine.prepare(
    `SELECT ${MEASUREMENT_COLUMNS.join(', ')} FROM ${RECORDS}.measurements` +
      ' WHERE rowid > ? AND rowid <= ? ORDER BY rowid',
  );
  const moveMark = fine.prepare('UPDATE fine_cells_progress SET up_to_measurement = ?');
  const holdLock = fine.prepare(
    'UPDATE fine_cells_progress SET up_to_measurement = up_to_measurement',
  );
  const statementFor = statementCache(fine);
  // The mark read and moved under this file's write lock, taken by the first statement (this
  // file's alone, as in attachRecords): another process on the same files (a seeding script
  // beside the service) never adds a range twice.
  const applyChunk = fine.transaction((target: number): boolean => {
    holdLock.run();
    const from = Number(mark.get());
    if (from >= target) return false;
    const to = Math.min(target, from + CATCH_UP_CHUNK);
    const records = (read.all(from, to) as MeasurementRow[]).map(recordFromRow);
    upsertAggregates(mergedCells(records, [], FINE_RESOLUTIONS), statementFor);
    moveMark.run(to);
    return to < target;
  });
  return {
    apply(upTo) {
      const target = upTo ?? Number(last.get());
      while (applyChunk(target)) {
        // the next chunk of a long catch-up
      }
    },
  };
}
