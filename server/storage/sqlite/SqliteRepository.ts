import { statSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';
import { getResolution, isValidCell } from 'h3-js';

import type {
  AggregateRow,
  BoxQuery,
  CellsQuery,
  InsertResult,
  MeasurementFilter,
  MeasurementRecord,
  MeasurementRepository,
  StorageHealth,
} from '../MeasurementRepository';
import { MIGRATIONS_TABLE_SQL, readMigrations } from '../migrations';
import { cellCentre, ladderOf, RESOLUTIONS } from '../../aggregation/contributions';
import { MEASUREMENT_COLUMNS, recordFromRow, type MeasurementRow } from '../rows';
import { aggregateRead } from './aggregateReads';
import { configureConnection, type WriteBatch } from './groupWrites';
import {
  COARSE_RESOLUTIONS,
  dropHandedOverRows,
  FINE_FROM_RESOLUTION,
  fineCellsPath,
} from './fineCells';
import {
  inThreadWriter,
  startFineCellsThread,
  startWriterThread,
  type FineCellsWriter,
  type Writer,
} from './writer';

/** The schema name of the fine cells' file on the service's connection. */
const FINE_SCHEMA = 'fine';

/**
 * Every operator with rows at a resolution, found by skipping along the table's key from one to
 * the next (a seek each): a read without an operator still goes by operator and latitude through
 * the key instead of reading all of the resolution.
 */
const operatorsAt = (schema: string) =>
  'WITH RECURSIVE seen(operator) AS (' +
  ` SELECT MIN(operator) FROM ${schema}.cell_aggregates WHERE resolution = ?` +
  ` UNION ALL SELECT (SELECT MIN(operator) FROM ${schema}.cell_aggregates` +
  ' WHERE resolution = ? AND operator > seen.operator)' +
  ' FROM seen WHERE seen.operator IS NOT NULL)' +
  ' SELECT operator FROM seen WHERE operator IS NOT NULL';

const operatorsAtParameters = (resolution: number) => [resolution, resolution];

/** Degrees around a cell's centre within which its stored centre is looked up. */
const CENTRE_TOLERANCE = 1e-9;

/**
 * The most records one shared transaction takes; the rest wait for the next. This bounds how long
 * an upload waits for its commit behind others (and, on an in-memory database, how long the
 * transaction holds the service's thread).
 */
const MAX_GROUP_RECORDS = 1_000;

/** How often the background connection copies the log back into the database file. */
const CHECKPOINT_INTERVAL_MS = 200;

/**
 * The log size at which writes pause for a checkpoint that empties the log. Under a steady stream
 * of writes the background checkpoints copy nearly all of the log but never catch up with its
 * end, and a log that is never emptied grows without bound.
 */
const DEFAULT_LOG_LIMIT_BYTES = 512 * 2 ** 20;

/** Should the checkpoint worker fail, commits checkpoint by themselves (SQLite's default). */
const WRITER_CHECKPOINT_PAGES = 1000;

type PendingBatch = WriteBatch & {
  resolve: (result: InsertResult) => void;
  reject: (failure: unknown) => void;
};

function migrate(db: Database.Database): void {
  db.exec(MIGRATIONS_TABLE_SQL);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (row) => row.version,
    ),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at_ms) VALUES (?, ?, ?)',
  );
  for (const migration of readMigrations('sqlite')) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    })();
  }
}

/** A file's log past its limit: the file's writes wait while its checkpoint connection empties it (reads go on). */
class LogLimit {
  emptying = false;

  constructor(
    private readonly _checkpointer: Checkpointer | null,
    private readonly _limitBytes: number,
    private readonly _resume: () => void,
  ) {}

  /** After a commit: empties the log if it is past the limit, and resumes the writes after. */
  check(): void {
    const checkpointer = this._checkpointer;
    if (checkpointer === null || this.emptying) return;
    if (checkpointer.logBytes() < this._limitBytes) return;
    this.emptying = true;
    checkpointer.empty().finally(() => {
      this.emptying = false;
      setImmediate(this._resume);
    });
  }
}

/** The fine cells' file and what writes it (see fineCells.ts). */
type FineCells = { writer: FineCellsWriter; checkpointer: Checkpointer | null };

/** A stored group's answers, held until the fine cells hold its records too. */
type AwaitingFine = { upTo: number; answer: () => void; fail: (failure: unknown) => void };

export class SqliteRepository implements MeasurementRepository {
  readonly engine = 'sqlite' as const;
  private readonly _statements = new Map<string, Database.Statement>();
  private _pending: PendingBatch[] = [];
  private _turns: (() => void)[] = [];
  /** A group is with the writer; the next waits for its commit. */
  private _writing = false;
  private _awaitingFine: AwaitingFine[] = [];
  /** The fine cells' writer is busy; groups stored meanwhile are added by its next call. */
  private _applying = false;
  /** The resolutions whose aggregates the measurements' writer adds. */
  private readonly _resolutions: readonly number[];
  private readonly _recordsLog: LogLimit;
  private readonly _fineLog: LogLimit;

  constructor(
    private readonly _db: Database.Database,
    private readonly _writer: Writer,
    private readonly _checkpointer: Checkpointer | null = null,
    private readonly _logLimitBytes = DEFAULT_LOG_LIMIT_BYTES,
    private readonly _fine: FineCells | null = null,
  ) {
    this._resolutions = _fine === null ? RESOLUTIONS : COARSE_RESOLUTIONS;
    this._recordsLog = new LogLimit(_checkpointer, _logLimitBytes, () => this._flush());
    this._fineLog = new LogLimit(_fine?.checkpointer ?? null, _logLimitBytes, () =>
      this._applyFine(),
    );
  }

  // Group commit: batches that arrive while a transaction runs share the next one, and each is
  // answered only once the commits holding its records and all their aggregates are done. The
  // next group is written while the fine cells' writer adds the one before.
  private _flush(): void {
    if (this._pending.length === 0 || this._writing || this._recordsLog.emptying) return;
    if (!this._db.open) return;
    let records = 0;
    let taken = 0;
    while (taken < this._pending.length && (taken === 0 || records < MAX_GROUP_RECORDS)) {
      records += this._pending[taken].records.length;
      taken += 1;
    }
    const group = this._pending.slice(0, taken);
    this._pending = this._pending.slice(taken);
    this._writing = true;
    this._writer
      .write(group.map(({ records, ladders }) => ({ records, ladders })))
      .then(
        ({ outcomes, lastMeasurement }) => {
          const stored: (() => void)[] = [];
          group.forEach((batch, i) => {
            const outcome = outcomes[i];
            if ('result' in outcome) stored.push(() => batch.resolve(outcome.result));
            else batch.reject(outcome.failure);
          });
          if (this._fine === null) {
            stored.forEach((answer) => answer());
            return;
          }
          this._awaitingFine.push({
            upTo: lastMeasurement,
            answer: () => stored.forEach((answer) => answer()),
            fail: (failure) =>
              group.forEach((batch, i) => {
                if ('result' in outcomes[i]) batch.reject(failure);
              }),
          });
          this._applyFine();
        },
        (failure: unknown) => group.forEach((batch) => batch.reject(failure)),
      )
      .finally(() => {
        this._writing = false;
        this._recordsLog.check();
        // Its own turn of the event loop, as reads take theirs.
        setImmediate(() => this._flush());
      });
  }

  // Every group stored so far in one call: a group whose fine cells failed is answered with the
  // failure (its records are stored, and sent again they count as duplicates), and the next call
  // adds its records from the mark on, so none is left out.
  private _applyFine(): void {
    const fine = this._fine;
    if (fine === null || this._applying || this._fineLog.emptying) return;
    if (this._awaitingFine.length === 0) return;
    const groups = this._awaitingFine;
    this._awaitingFine = [];
    this._applying = true;
    fine.writer
      .apply(Math.max(...groups.map((group) => group.upTo)))
      .then(
        () => groups.forEach((group) => group.answer()),
        (failure: unknown) => groups.forEach((group) => group.fail(failure)),
      )
      .finally(() => {
        this._applying = false;
        this._fineLog.check();
        setImmediate(() => this._applyFine());
      });
  }

  /** The schema holding a resolution's aggregates on the service's connection. */
  private _schemaOf(resolution: number): string {
    return this._fine !== null && resolution >= FINE_FROM_RESOLUTION ? FINE_SCHEMA : 'main';
  }

  // One prepared statement per shape of query; only the number of markers varies, never a value.
  private _statement(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      statement = this._db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  // Aggregate rows as arrays: building an object per row took about half of a layer's read.
  private _rowsStatement(sql: string): Database.Statement {
    const key = `rows ${sql}`;
    let statement = this._statements.get(key);
    if (statement === undefined) {
      statement = this._db.prepare(sql).raw(true);
      this._statements.set(key, statement);
    }
    return statement;
  }

  // Reads take turns, one per pass of the event loop, as group commits do. Node takes in one new
  // connection per pass; reads run back to back held the thread for as long as all the queued
  // ones took, and under 100 clients a connection could wait past its client's timeout before
  // its first request was even read.
  private _inTurn<T>(read: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      this._turns.push(() => {
        try {
          resolve(read());
        } catch (failure) {
          reject(failure);
        }
      });
      if (this._turns.length === 1) setImmediate(this._nextTurn);
    });
  }

  private readonly _nextTurn = () => {
    const turn = this._turns.shift();
    if (this._turns.length > 0) setImmediate(this._nextTurn);
    turn?.();
  };

  insertMeasurements(records: readonly MeasurementRecord[]): Promise<InsertResult> {
    return new Promise((resolve, reject) => {
      // The H3 look-ups here, while the writer is busy with the group before.
      this._pending.push({
        records,
        ladders: records.map((record) => ladderOf(record, this._resolutions)),
        resolve,
        reject,
      });
      if (this._pending.length === 1) setImmediate(() => this._flush());
    });
  }

  async aggregatesInBox(query: BoxQuery): Promise<AggregateRow[]> {
    const { box, operator } = query;
    const read = aggregateRead(query.technologies, query.merged === true, query.layer);
    if (read === null) return [];
    const schema = this._schemaOf(query.resolution);
    const sql =
      `SELECT ${read.columns} FROM ${schema}.cell_aggregates WHERE resolution = ?` +
      (operator === undefined ? ` AND operator IN (${operatorsAt(schema)})` : ' AND operator = ?') +
      ' AND centre_latitude BETWEEN ? AND ? AND centre_longitude BETWEEN ? AND ?' +
      ` AND ${read.holds}`;
    const parameters: unknown[] = [
      query.resolution,
      ...(operator === undefined ? operatorsAtParameters(query.resolution) : [operator]),
      box.miny,
      box.maxy,
      box.minx,
      box.maxx,
    ];
    return this._inTurn(() => read.rowsOf(this._rowsStatement(sql).all(parameters) as unknown[][]));
  }

  // Found through the table's key, by each cell's resolution and centre: the table has no index
  // on the cell alone. The centre is matched within a hair's breadth rather than exactly.
  async aggregatesOfCells(query: CellsQuery): Promise<AggregateRow[]> {
    const cells = query.cells.filter((cell) => isValidCell(cell));
    const read = aggregateRead(query.technologies, false, undefined);
    if (cells.length === 0 || read === null) return [];
    const sql = cells
      .map((cell) => this._schemaOf(getResolution(cell)))
      .map(
        (schema) =>
          `SELECT ${read.columns} FROM ${schema}.cell_aggregates` +
          ` WHERE resolution = ? AND operator IN (${operatorsAt(schema)})` +
          ' AND centre_latitude BETWEEN ? AND ? AND centre_longitude BETWEEN ? AND ? AND cell = ?' +
          ` AND ${read.holds}`,
      )
      .join(' UNION ALL ');
    const parameters = cells.flatMap((cell) => {
      const [latitude, longitude] = cellCentre(cell);
      const resolution = getResolution(cell);
      return [
        resolution,
        ...operatorsAtParameters(resolution),
        latitude - CENTRE_TOLERANCE,
        latitude + CENTRE_TOLERANCE,
        longitude - CENTRE_TOLERANCE,
        longitude + CENTRE_TOLERANCE,
        cell,
      ];
    });
    return this._inTurn(() => read.rowsOf(this._rowsStatement(sql).all(parameters) as unknown[][]));
  }

  async countMeasurements(filter: MeasurementFilter = {}): Promise<number> {
    const sql =
      filter.synthetic === false
        ? 'SELECT COUNT(*) AS n FROM measurements WHERE synthetic = 0'
        : 'SELECT COUNT(*) AS n FROM measurements';
    return Number((this._statement(sql).get() as { n: number }).n);
  }

  async *streamMeasurements(
    filter: MeasurementFilter = {},
    pageSize = 1000,
  ): AsyncIterable<MeasurementRecord> {
    const sql =
      `SELECT ${MEASUREMENT_COLUMNS.join(', ')} FROM measurements WHERE id > ?` +
      (filter.synthetic === false ? ' AND synthetic = 0' : '') +
      ' ORDER BY id LIMIT ?';
    let after = '';
    for (;;) {
      const rows = this._statement(sql).all(after, pageSize) as MeasurementRow[];
      for (const row of rows) yield recordFromRow(row);
      if (rows.length < pageSize) return;
      after = String(rows[rows.length - 1].id);
    }
  }

  async health(): Promise<StorageHealth> {
    try {
      this._statement('SELECT 1').get();
    } catch (failure) {
      return {
        state: 'unreachable',
        detail: `the database file does not answer: ${String(failure)}`,
      };
    }
    return { state: 'ok' };
  }

  async close(): Promise<void> {
    while (
      this._recordsLog.emptying ||
      this._writing ||
      this._pending.length > 0 ||
      this._fineLog.emptying ||
      this._applying ||
      this._awaitingFine.length > 0
    ) {
      this._flush();
      this._applyFine();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await this._writer.stop();
    await this._checkpointer?.stop();
    await this._fine?.writer.stop();
    await this._fine?.checkpointer?.stop();
    if (this._db.open) this._db.close();
  }
}

type Checkpointer = {
  /** Bytes in the log file now. */
  logBytes(): number;
  /** Copies the whole log back and empties it; writes must wait until it settles. */
  empty(): Promise<void>;
  stop(): Promise<void>;
};

// A second connection on a worker thread checkpoints the log, so that copying pages back into
// the database file and its sync never hold the service's one thread. Its rounds never block the
// writer; when asked, it empties the log while the writer waits, with little left to copy.
const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy: the next round tries again
  }
}, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message === 'empty') {
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // busy: the next commit past the limit asks again
    }
    parentPort.postMessage('emptied');
    return;
  }
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

function startCheckpointer(path: string, writer: Pick<Writer, 'checkpointOnCommit'>): Checkpointer {
  const worker = new Worker(CHECKPOINT_WORKER, {
    eval: true,
    workerData: {
      driver: require.resolve('better-sqlite3'),
      path,
      intervalMs: CHECKPOINT_INTERVAL_MS,
    },
  });
  worker.unref();
  let alive = true;
  let emptied: (() => void) | null = null;
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      alive = false;
      emptied?.();
      resolve();
    }),
  );
  worker.on('message', () => emptied?.());
  worker.on('error', () => {
    // Without the worker, commits checkpoint by themselves: slower, not wrong.
    alive = false;
    writer.checkpointOnCommit(WRITER_CHECKPOINT_PAGES);
  });
  return {
    logBytes() {
      try {
        return alive ? statSync(`${path}-wal`).size : 0;
      } catch {
        return 0;
      }
    },
    empty() {
      return new Promise<void>((resolve) => {
        emptied = () => {
          emptied = null;
          resolve();
        };
        worker.postMessage('empty');
      });
    },
    async stop() {
      // Held until it has closed its connection: an unreferenced worker would let a script whose
      // last work is closing the repository end in the middle of this wait.
      worker.ref();
      worker.postMessage('stop');
      const timer = setTimeout(() => void worker.terminate(), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Opens (and creates) a file in WAL mode, with every migration applied. */
function openMigrated(path: string): Database.Database {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    configureConnection(db);
    migrate(db);
    return db;
  } catch (failure) {
    db.close();
    throw failure;
  }
}

/**
 * Opens (and creates) the database file and the fine cells' file beside it (`fineCellsPath`), in
 * WAL mode, with every migration applied; once the fine cells hold every stored measurement.
 */
export async function openSqliteRepository(
  path: string,
  options: { logLimitBytes?: number } = {},
): Promise<SqliteRepository> {
  const db = openMigrated(path);
  if (db.memory) return new SqliteRepository(db, inThreadWriter(db));
  const stopping: (() => Promise<void>)[] = [];
  try {
    const finePath = fineCellsPath(path);
    // Its thread sets the progress mark (taking over a database's fine rows, the first time) and
    // catches up before anything else reads or writes.
    openMigrated(finePath).close();
    const fineWriter = await startFineCellsThread(finePath, path);
    stopping.push(() => fineWriter.stop());
    dropHandedOverRows(db);
    db.prepare(`ATTACH DATABASE ? AS ${FINE_SCHEMA}`).run(finePath);
    db.pragma(`${FINE_SCHEMA}.cache_size = ${String(db.pragma('cache_size', { simple: true }))}`);
    const writer = await startWriterThread(path);
    stopping.push(() => writer.stop());
    const limit = options.logLimitBytes ?? DEFAULT_LOG_LIMIT_BYTES;
    return new SqliteRepository(db, writer, startCheckpointer(path, writer), limit, {
      writer: fineWriter,
      checkpointer: startCheckpointer(finePath, fineWriter),
    });
  } catch (failure) {
    for (const stop of stopping.reverse()) await stop().catch(() => undefined);
    db.close();
    throw failure;
  }
}
