// On opening, the aggregates are checked against the records they were added up from: at every
// resolution, each operator's and technology's count and sum of each kind must equal the
// records'. A file of which only part was put back (a restored copy, a lost page, a hand edit) or
// one from a layout that kept some resolutions elsewhere is found out here, and its aggregates
// are added up again from the records. The records are what uploads were answered for; the
// aggregates follow from them.
import type Database from 'better-sqlite3';

import {
  AGGREGATED_TECHNOLOGIES,
  mergedCells,
  RESOLUTIONS,
  uncountedBit,
} from '../../aggregation/contributions';
import { LAYER_KINDS, type LayerKind } from '../MeasurementRepository';
import { recordFromRow, SELECT_MEASUREMENTS, type MeasurementRow } from '../rows';
import { kindColumns } from './aggregateColumns';
import { statementCache, upsertAggregates } from './aggregateWrites';

/** The record column each kind adds up, as contributions.ts reads it. */
const VALUE_COLUMNS: Record<LayerKind, string> = {
  RADIO: 'signal_level',
  LATENCY: 'ping_ms',
  DOWNLOAD: 'download_kbps',
  UPLOAD: 'upload_kbps',
};

const SLOTS = AGGREGATED_TECHNOLOGIES.map((_, slot) => slot);

/** Count and sum of each kind, in LAYER_KINDS' order, of one operator and technology. */
type Totals = number[];

// Each resolution's totals in one pass over the records: a value counts at a resolution unless
// its record's uncounted bits keep it out there (server/aggregation/claims.ts).
const RECORD_TOTALS =
  'SELECT m.operator, m.technology, ' +
  RESOLUTIONS.flatMap((resolution) =>
    LAYER_KINDS.map((kind, index) => {
      const counted = `CASE WHEN (COALESCE(u.resolutions, 0) & ${uncountedBit(resolution, index)}) = 0 THEN m.${VALUE_COLUMNS[kind]} END`;
      return `COUNT(${counted}), TOTAL(${counted})`;
    }),
  ).join(', ') +
  ' FROM measurements m LEFT JOIN uncounted_measurements u ON u.id = m.id' +
  ` WHERE m.technology IN (${AGGREGATED_TECHNOLOGIES.map(() => '?').join(', ')})` +
  ' GROUP BY m.operator, m.technology';

const AGGREGATE_TOTALS =
  'SELECT resolution, operator, ' +
  SLOTS.flatMap((slot) =>
    LAYER_KINDS.flatMap((kind) => {
      const [count, sum] = kindColumns(slot, kind);
      return [`TOTAL(${count})`, `TOTAL(${sum})`];
    }),
  ).join(', ') +
  ' FROM cell_aggregates GROUP BY resolution, operator';

const WIDTH = 2 * LAYER_KINDS.length;

function same(a: Totals | undefined, b: Totals | undefined): boolean {
  for (let i = 0; i < WIDTH; i += 1) {
    const x = a?.[i] ?? 0;
    const y = b?.[i] ?? 0;
    // Counts exactly; sums within rounding, as they were added up in another order.
    const tolerance = i % 2 === 0 ? 0 : 1e-9 * Math.max(1, Math.abs(x) + Math.abs(y));
    if (Math.abs(x - y) > tolerance) return false;
  }
  return true;
}

export type AggregateCheck = {
  /** The records the aggregates are checked against. */
  records: number;
  /** Where the aggregates differ from the records, as `resolution operator technology`. */
  differences: string[];
};

export function checkAggregates(db: Database.Database): AggregateCheck {
  const expected = new Map<string, Totals>();
  const records = Number(db.prepare('SELECT COUNT(*) FROM measurements').pluck().get());
  for (const row of db
    .prepare(RECORD_TOTALS)
    .raw()
    .all(...AGGREGATED_TECHNOLOGIES) as unknown[][]) {
    const [operator, technology, ...totals] = row;
    RESOLUTIONS.forEach((resolution, step) => {
      expected.set(
        `${resolution} ${String(operator)} ${String(technology)}`,
        totals.slice(WIDTH * step, WIDTH * (step + 1)).map(Number),
      );
    });
  }
  const found = new Map<string, Totals>();
  for (const row of db.prepare(AGGREGATE_TOTALS).raw().all() as unknown[][]) {
    const [resolution, operator, ...totals] = row;
    SLOTS.forEach((slot) => {
      const key = `${Number(resolution)} ${String(operator)} ${AGGREGATED_TECHNOLOGIES[slot]}`;
      found.set(key, totals.slice(WIDTH * slot, WIDTH * (slot + 1)).map(Number));
    });
  }
  const differences = new Set<string>();
  for (const [key, totals] of expected) {
    if (!same(totals, found.get(key))) differences.add(key);
  }
  for (const [key, totals] of found) {
    if (!same(totals, expected.get(key))) differences.add(key);
  }
  return { records, differences: [...differences].sort() };
}

/** Records read and added up at a time while rebuilding: bounds its memory. */
const REBUILD_CHUNK = 20_000;

/**
 * Adds up every aggregate again from the records, in one transaction that holds the write lock
 * throughout: another process writing meanwhile (a seeding script beside the service) waits
 * instead of having its records counted twice, and a rebuild stopped half-way leaves nothing.
 */
export function rebuildAggregates(db: Database.Database): void {
  const read = db.prepare(
    SELECT_MEASUREMENTS.replace('SELECT ', 'SELECT m.rowid AS row_number, ') +
      ' WHERE m.rowid > ? ORDER BY m.rowid LIMIT ?',
  );
  const statementFor = statementCache(db);
  db.transaction(() => {
    db.exec('DELETE FROM cell_aggregates');
    for (let after = 0; ;) {
      const rows = read.all(after, REBUILD_CHUNK) as (MeasurementRow & { row_number: number })[];
      if (rows.length === 0) return;
      upsertAggregates(mergedCells(rows.map(recordFromRow)), statementFor);
      after = Number(rows[rows.length - 1].row_number);
    }
  }).immediate();
}

// Both tables read in one transaction, so a commit of another process between the two reads
// cannot pass for a difference.
const checkedAtOnce = (db: Database.Database) => db.transaction(() => checkAggregates(db))();

/** Checks the aggregates and rebuilds them if they differ from the records, saying which it did. */
export function levelAggregates(db: Database.Database, log: (line: string) => void): void {
  const started = Date.now();
  const check = checkedAtOnce(db);
  const seconds = () => ((Date.now() - started) / 1000).toFixed(1);
  if (check.differences.length === 0) {
    log(`aggregates checked against ${check.records} records in ${seconds()} s: they match`);
    return;
  }
  const shown = check.differences.slice(0, 5).join(', ');
  const more = check.differences.length > 5 ? ` and ${check.differences.length - 5} more` : '';
  log(
    `aggregates differ from the ${check.records} records at ${shown}${more}` +
      ' (resolution, operator, technology): adding them up again from the records',
  );
  rebuildAggregates(db);
  const after = checkedAtOnce(db);
  // Only a check that no longer follows contributions.ts gets here: said, not hidden.
  const left =
    after.differences.length === 0 ? '' : `; still differing: ${after.differences.join(', ')}`;
  log(`aggregates rebuilt from ${after.records} records in ${seconds()} s${left}`);
}
