// Folds the contributions uploads appended into the cell aggregates. Every instance runs one.
// The contributions are in parts by cell (migration 018); a transaction-level advisory lock per
// part lets one fold at a time into each part (and survives transaction pooling), so the
// instances fold different parts at once, which never share an aggregate row. A fold deletes
// the rows it takes and adds their sums in one transaction, so a fold killed half-way leaves
// everything for the next, and no row is counted twice.
import type { Pool } from 'pg';

import { ALL_TECHNOLOGIES } from '../../aggregation/contributions';
import { AGGREGATE_COLUMNS, AGGREGATE_KEY_COLUMNS, MOMENT_COLUMNS } from '../rows';

const ROLL_UP_LOCK = 815_003;
/** The parts of cell_contributions, `cell_contributions_0` to `_7` (migration 019). */
export const CONTRIBUTION_PARTS = 8;

const sumOf = (column: string) =>
  column.endsWith('_count') ? `sum(${column})::bigint AS ${column}` : `sum(${column}) AS ${column}`;

// Uploads append each technology's rows only: every one also adds to its cell and operator's
// all-technologies row here. Older code appended that row too, always with the rows it is the
// sum of: one found is taken and left out.
const fold = (part: string) =>
  `WITH taken AS (DELETE FROM ${part}` +
  ` WHERE ctid = ANY(ARRAY(SELECT ctid FROM ${part} LIMIT $1))` +
  ` RETURNING ${AGGREGATE_COLUMNS.join(', ')}),` +
  ` own AS (SELECT * FROM taken WHERE technology <> '${ALL_TECHNOLOGIES}'),` +
  ` counted AS (SELECT ${AGGREGATE_COLUMNS.join(', ')} FROM own` +
  ` UNION ALL SELECT ${AGGREGATE_COLUMNS.map((column) =>
    column === 'technology' ? `'${ALL_TECHNOLOGIES}'` : column,
  ).join(', ')} FROM own),` +
  ` summed AS (SELECT ${AGGREGATE_KEY_COLUMNS.join(', ')},` +
  ' min(centre_latitude) AS centre_latitude, min(centre_longitude) AS centre_longitude,' +
  ` ${MOMENT_COLUMNS.map(sumOf).join(', ')}` +
  ` FROM counted GROUP BY ${AGGREGATE_KEY_COLUMNS.join(', ')}),` +
  ` folded AS (INSERT INTO cell_aggregates (${AGGREGATE_COLUMNS.join(', ')})` +
  ` SELECT ${AGGREGATE_COLUMNS.join(', ')} FROM summed` +
  ` ON CONFLICT (${AGGREGATE_KEY_COLUMNS.join(', ')}) DO UPDATE SET ` +
  MOMENT_COLUMNS.map((column) => `${column} = cell_aggregates.${column} + excluded.${column}`).join(
    ', ',
  ) +
  ' RETURNING 1)' +
  ' SELECT (SELECT count(*) FROM taken) AS taken, (SELECT count(*) FROM folded) AS folded';

// Autovacuum looks at a database once a minute at most; meanwhile every fold's scan would step
// over all the rows the folds before it deleted (over a million in 20 s of hot uploads, each
// fold slower than the last). The roll-up vacuums each part itself once this many are dead.
const VACUUM_AFTER_ROWS = 100_000;

export type RollUpOptions = {
  /** Pause between folds while nothing is left. */
  everyMs: number;
  /** Contribution rows taken by one fold at most. */
  batchRows: number;
  /** Folds this instance runs side by side, each on a part no other fold holds. */
  folds: number;
  statementTimeoutMs: number;
  /** How often the next months' measurement partitions are made sure of. */
  partitionsEveryMs: number;
  onError: (failure: unknown) => void;
};

export type FoldResult = { taken: number; folded: number; locked: boolean };

type Folder = { timer: NodeJS.Timeout | null; running: Promise<void> | null; lastPart: number };

export class RollUp {
  private readonly _folders: Folder[];
  private _stopped = false;
  private _nextPartitions = 0;
  private readonly _deletedSinceVacuum = new Array<number>(CONTRIBUTION_PARTS).fill(0);

  constructor(
    private readonly _pool: Pool,
    private readonly _options: RollUpOptions,
  ) {
    // Instances and folds start at different parts, so that they seldom try the same one first.
    const first = Math.floor(Math.random() * CONTRIBUTION_PARTS);
    this._folders = Array.from({ length: Math.max(1, _options.folds) }, (_, i) => ({
      timer: null,
      running: null,
      lastPart:
        (first + Math.floor((i * CONTRIBUTION_PARTS) / _options.folds)) % CONTRIBUTION_PARTS,
    }));
  }

  start(): void {
    for (const folder of this._folders) this._schedule(folder, 0);
  }

  async stop(): Promise<void> {
    this._stopped = true;
    for (const folder of this._folders) if (folder.timer !== null) clearTimeout(folder.timer);
    await Promise.all(this._folders.map((folder) => folder.running));
    await this._pool.end();
  }
  /** One fold of part `part`, if no other fold holds it (or once it is free, when `wait`). */
  async foldOnce(part: number, wait = false): Promise<FoldResult> {
    const client = await this._pool.connect();
    let broken = false;
    try {
      await client.query(
        `BEGIN; SET LOCAL statement_timeout = ${Math.round(this._options.statementTimeoutMs)}`,
      );
      const lock = await client.query<{ locked: boolean }>(
        wait
          ? 'SELECT true AS locked FROM pg_advisory_xact_lock($1::int, $2::int)'
          : 'SELECT pg_try_advisory_xact_lock($1::int, $2::int) AS locked',
        [ROLL_UP_LOCK, part],
      );
      if (!lock.rows[0].locked) {
        await client.query('COMMIT');
        return { taken: 0, folded: 0, locked: false };
      }
      const result = await client.query<{ taken: string; folded: string }>(
        fold(`cell_contributions_${part}`),
        [this._options.batchRows],
      );
      await client.query('COMMIT');
      return {
        taken: Number(result.rows[0].taken),
        folded: Number(result.rows[0].folded),
        locked: true,
      };
    } catch (failure) {
      broken = true;
      await client.query('ROLLBACK').catch(() => undefined);
      throw failure;
    } finally {
      client.release(broken);
    }
  }

  /** Folds until nothing committed before the call is left, waiting its turn for each part. */
  async foldAll(): Promise<number> {
    let taken = 0;
    for (let part = 0; part < CONTRIBUTION_PARTS; part += 1) {
      for (;;) {
        const fold = await this.foldOnce(part, true);
        taken += fold.taken;
        if (fold.taken < this._options.batchRows) break;
      }
    }
    return taken;
  }

  private _schedule(folder: Folder, delayMs: number): void {
    if (this._stopped) return;
    folder.timer = setTimeout(() => {
      folder.running = this._tick(folder).then((full) =>
        this._schedule(folder, full ? 0 : this._options.everyMs),
      );
    }, delayMs);
    folder.timer.unref();
  }

  /**
   * One fold of one part; true when it took anything, so that the next follows at once: with the
   * backlog held under the admission's bound, each part holds less than a full batch, and a
   * pause after each fold would leave the folds idle while uploads wait.
   */
  private async _tick(folder: Folder): Promise<boolean> {
    try {
      if (Date.now() >= this._nextPartitions) {
        await this._pool.query('SELECT ensure_measurement_partitions(1)');
        this._nextPartitions = Date.now() + this._options.partitionsEveryMs;
      }
      // The first part no other fold is at, from the one after this fold's last.
      for (let i = 0; i < CONTRIBUTION_PARTS; i += 1) {
        const part = (folder.lastPart + 1 + i) % CONTRIBUTION_PARTS;
        const fold = await this.foldOnce(part);
        if (!fold.locked) continue;
        folder.lastPart = part;
        this._deletedSinceVacuum[part] += fold.taken;
        if (this._deletedSinceVacuum[part] >= VACUUM_AFTER_ROWS) {
          this._deletedSinceVacuum[part] = 0;
          // Uploads go on meanwhile: vacuum takes no lock they need, and skips the part when an
          // autovacuum is already at it.
          await this._pool.query(`VACUUM (SKIP_LOCKED, TRUNCATE false) cell_contributions_${part}`);
        }
        return fold.taken > 0;
      }
      return false;
    } catch (failure) {
      this._options.onError(failure);
      return false;
    }
  }
}
