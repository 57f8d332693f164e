// How SQLite adds merged cells to its aggregate table (migration 006): rows in the table's key
// order, many to a statement, each binding only the columns of the technologies it adds to.
import type Database from 'better-sqlite3';

import type { MergedCell } from '../../aggregation/contributions';
import {
  ALL_SLOT_COLUMNS,
  CELL_COLUMNS,
  SQLITE_AGGREGATE_KEY,
  slotColumns,
} from './aggregateColumns';

/** Aggregate rows per upsert statement: 64 rows of at most 65 values stay far below SQLite's limit. */
export const UPSERT_ROWS = 64;

/**
 * The columns an upsert binds: a slot's alone, for a cell that one technology added to (nearly
 * every cell of the finer resolutions), or every slot's (`ALL_SLOTS`).
 */
const ALL_SLOTS = -1;

function momentColumnsOf(form: number): readonly string[] {
  return form === ALL_SLOTS ? ALL_SLOT_COLUMNS : slotColumns(form);
}

const upserts = new Map<string, string>();

/**
 * The upsert of `rows` rows of a form, each bound as its cell's columns and its moments. `OR FAIL`
 * and moment columns without NOT NULL (migration 022): a statement that could stop part way
 * with its rows undone keeps a copy of every page it changes until it completes, about a page
 * per row here; a failure rolls the whole group back anyway.
 */
export function upsertAggregatesSql(form: number, rows: number): string {
  const key = `${form} ${rows}`;
  let sql = upserts.get(key);
  if (sql === undefined) {
    const moments = momentColumnsOf(form);
    const marker = `(${[...CELL_COLUMNS, ...moments].map(() => '?').join(', ')})`;
    sql =
      `INSERT OR FAIL INTO cell_aggregates (${[...CELL_COLUMNS, ...moments].join(', ')}) VALUES ` +
      Array.from({ length: rows }, () => marker).join(', ') +
      ` ON CONFLICT (${SQLITE_AGGREGATE_KEY.join(', ')}) DO UPDATE SET ` +
      moments
        .map((column) => `${column} = cell_aggregates.${column} + excluded.${column}`)
        .join(', ');
    upserts.set(key, sql);
  }
  return sql;
}

/**
 * Cells in about the table's key order (resolution, operator, latitude): the b-tree is then walked
 * forwards, and rows that share a page are written while it is at hand.
 */
function inKeyOrder(cells: MergedCell[]): MergedCell[] {
  return cells.sort(
    (a, b) =>
      a.resolution - b.resolution ||
      (a.operator < b.operator ? -1 : a.operator > b.operator ? 1 : 0) ||
      a.centre[0] - b.centre[0],
  );
}

/** Each statement text prepared once on `db`: a group's upserts come in a few shapes. */
export function statementCache(db: Database.Database): (sql: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}

const ZEROS: readonly number[] = Array.from({ length: 12 }, () => 0);

function formOf(cell: MergedCell): number {
  let form: number | null = null;
  for (let slot = 0; slot < cell.sums.length; slot += 1) {
    if (cell.sums[slot] === undefined) continue;
    if (form !== null) return ALL_SLOTS;
    form = slot;
  }
  return form ?? ALL_SLOTS;
}

// The table's moment columns take NULL (migration 022), which would make every later sum NULL:
// a value that is not a finite number (bound as NULL, or summing to one) fails the group instead.
function pushMoments(parameters: unknown[], sums: readonly number[]): void {
  for (const value of sums) {
    if (!Number.isFinite(value))
      throw new Error(`an aggregate moment is not a finite number: ${value}`);
    parameters.push(value);
  }
}

function bind(parameters: unknown[], cell: MergedCell, form: number): void {
  parameters.push(cell.resolution, cell.cell, cell.operator, cell.centre[0], cell.centre[1]);
  if (form !== ALL_SLOTS) {
    pushMoments(parameters, cell.sums[form] as number[]);
    return;
  }
  for (let slot = 0; slot < ALL_SLOT_COLUMNS.length / 12; slot += 1) {
    pushMoments(parameters, cell.sums[slot] ?? ZEROS);
  }
}

// Statement sizes: full statements, then the rest in powers of two, so a few texts cover every
// count (each text is prepared once per connection and kept).
function chunkSizes(count: number): number[] {
  const sizes: number[] = [];
  let left = count;
  while (left >= UPSERT_ROWS) {
    sizes.push(UPSERT_ROWS);
    left -= UPSERT_ROWS;
  }
  for (let size = UPSERT_ROWS / 2; size >= 1; size /= 2) {
    if (left >= size) {
      sizes.push(size);
      left -= size;
    }
  }
  return sizes;
}

/**
 * Adds the merged cells to the table (each cell and operator once among them), `UPSERT_ROWS` to
 * a statement: one call into the driver per row cost more than the row's write.
 */
export function upsertAggregates(
  cells: readonly MergedCell[],
  statementFor: (sql: string) => Database.Statement,
): void {
  const forms = new Map<number, MergedCell[]>();
  for (const cell of cells) {
    const form = formOf(cell);
    let list = forms.get(form);
    if (list === undefined) {
      list = [];
      forms.set(form, list);
    }
    list.push(cell);
  }
  for (const [form, list] of forms) {
    const ordered = inKeyOrder(list);
    let first = 0;
    for (const size of chunkSizes(ordered.length)) {
      const parameters: unknown[] = [];
      for (let i = first; i < first + size; i += 1) bind(parameters, ordered[i], form);
      statementFor(upsertAggregatesSql(form, size)).run(parameters);
      first += size;
    }
  }
}
