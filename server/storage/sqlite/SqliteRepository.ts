import { existsSync } from 'node:fs';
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
  UploadOrigin,
} from '../MeasurementRepository';
import { MIGRATIONS_TABLE_SQL, readMigrations } from '../migrations';
import { uploadClaims } from '../../aggregation/claims';
import { cellCentre, ladderOf } from '../../aggregation/contributions';
import { recordFromRow, SELECT_MEASUREMENTS, type MeasurementRow } from '../rows';
import { levelAggregates } from './aggregateCheck';
import {
  asStorageFailure,
  diskFullDetail,
  freeBytes,
  isDiskFull,
  ROOM_AGAIN_BYTES,
} from './diskSpace';
import { aggregateRead } from './aggregateReads';
import { logBytesInUse } from './logInUse';
import { configureConnection, MAX_GROUP_RECORDS, type WriteBatch } from './groupWrites';
import { inThreadWriter, startWriterThread, type Writer } from './writer';

/**
 * Every operator with rows at a resolution, found by skipping along the table's key from one to
 * the next (a seek each): a read without an operator still goes by operator and latitude through
 * the key instead of reading all of the resolution.
 */
const OPERATORS_AT =
  'WITH RECURSIVE seen(operator) AS (' +
  ' SELECT MIN(operator) FROM cell_aggregates WHERE resolution = ?' +
  ' UNION ALL SELECT (SELECT MIN(operator) FROM cell_aggregates' +
  ' WHERE resolution = ? AND operator > seen.operator)' +
  ' FROM seen WHERE seen.operator IS NOT NULL)' +
  ' SELECT operator FROM seen WHERE operator IS NOT NULL';

const operatorsAtParameters = (resolution: number) => [resolution, resolution];

/** Degrees around a cell's centre within which its stored centre is looked up. */
const CENTRE_TOLERANCE = 1e-9;

/** Groups with the writer at once: the one it writes and the next, ready for it. */
const IN_FLIGHT_GROUPS = 2;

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

/**
 * The log past its limit: writes wait while the checkpoint connection copies the rest of it back
 * (reads go on), after which the writer starts the log again from its beginning.
 */
class LogLimit {
  emptying = false;

  constructor(
    private readonly _checkpointer: Checkpointer | null,
    private readonly _limitBytes: number,
    private readonly _freeBytes: () => number,
    private readonly _resume: () => void,
  ) {}

  /**
   * After a commit: restarts the log if it is past the limit, and empties the file if it is past
   * half of the disk's free room (a log kept to its limit would fill a nearly full disk); resumes
   * the writes after.
   */
  check(): void {
    const checkpointer = this._checkpointer;
    if (checkpointer === null || this.emptying) return;
    const bytes = checkpointer.logBytes();
    const room = this._freeBytes() / 2;
    if (bytes === 0 || bytes < Math.min(this._limitBytes, room)) return;
    this.emptying = true;
    checkpointer.empty(room <= this._limitBytes).finally(() => {
      this.emptying = false;
      setImmediate(this._resume);
    });
  }
}

export class SqliteRepository implements MeasurementRepository {
  readonly engine = 'sqlite' as const;
  private readonly _statements = new Map<string, Database.Statement>();
  private _pending: PendingBatch[] = [];
  private _turns: (() => void)[] = [];
  /** Records handed to the writer and not yet answered. */
  private _inFlightRecords = 0;
  private readonly _log: LogLimit;
  /** Set while the last write failed for want of room on the disk. */
  private _diskFull = false;

  constructor(
    private readonly _db: Database.Database,
    private readonly _writer: Writer,
    private readonly _checkpointer: Checkpointer | null = null,
    logLimitBytes = DEFAULT_LOG_LIMIT_BYTES,
  ) {
    this._log = new LogLimit(
      _checkpointer,
      logLimitBytes,
      () => freeBytes(_db.name),
      () => this._flush(),
    );
  }

  // Group commit: batches that arrive while a transaction runs share the next one, and each is
  // answered only once the commit holding its records and their aggregates is done. The next
  // group goes to the writer before the one it is writing is answered, so that it starts on it
  // as soon as it has committed instead of waiting for this thread's turn.
  private _flush(): void {
    if (!this._db.open) return;
    while (
      this._pending.length > 0 &&
      !this._log.emptying &&
      this._inFlightRecords < IN_FLIGHT_GROUPS * MAX_GROUP_RECORDS
    ) {
      let records = 0;
      let taken = 0;
      while (taken < this._pending.length && (taken === 0 || records < MAX_GROUP_RECORDS)) {
        records += this._pending[taken].records.length;
        taken += 1;
      }
      const group = this._pending.slice(0, taken);
      this._pending = this._pending.slice(taken);
      this._send(group, records);
    }
  }

  private _send(group: PendingBatch[], records: number): void {
    this._inFlightRecords += records;
    this._writer
      .write(group.map(({ records, ladders, claims }) => ({ records, ladders, claims })))
      .then(
        ({ outcomes }) => {
          const failures = outcomes.flatMap((outcome) => ('failure' in outcome ? [outcome] : []));
          if (failures.length < outcomes.length) this._diskFull = false;
          if (failures.some((outcome) => isDiskFull(outcome.failure))) this._diskFull = true;
          group.forEach((batch, i) => {
            const outcome = outcomes[i];
            if ('result' in outcome) batch.resolve(outcome.result);
            else batch.reject(asStorageFailure(outcome.failure, this._db.name));
          });
        },
        (failure: unknown) => group.forEach((batch) => batch.reject(failure)),
      )
      .finally(() => {
        this._inFlightRecords -= records;
        this._log.check();
        // Its own turn of the event loop, as reads take theirs.
        setImmediate(() => this._flush());
      });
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

  insertMeasurements(
    records: readonly MeasurementRecord[],
    origin?: UploadOrigin,
  ): Promise<InsertResult> {
    return new Promise((resolve, reject) => {
      // The H3 look-ups here, while the writer is busy with the group before.
      const ladders = records.map((record) => ladderOf(record));
      const cells = ladders.map((ladder) => ladder?.cells);
      this._pending.push({
        records,
        ladders,
        ...(origin === undefined ? {} : { claims: uploadClaims(records, origin, cells) }),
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
    const sql =
      `SELECT ${read.columns} FROM cell_aggregates WHERE resolution = ?` +
      (operator === undefined ? ` AND operator IN (${OPERATORS_AT})` : ' AND operator = ?') +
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
    const one =
      `SELECT ${read.columns} FROM cell_aggregates` +
      ` WHERE resolution = ? AND operator IN (${OPERATORS_AT})` +
      ' AND centre_latitude BETWEEN ? AND ? AND centre_longitude BETWEEN ? AND ? AND cell = ?' +
      ` AND ${read.holds}`;
    const sql = cells.map(() => one).join(' UNION ALL ');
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
      `${SELECT_MEASUREMENTS} WHERE m.id > ?` +
      (filter.synthetic === false ? ' AND m.synthetic = 0' : '') +
      ' ORDER BY m.id LIMIT ?';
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
    const writerDown = this._writer.down();
    if (writerDown !== null) {
      return {
        state: 'failing',
        detail: `the database's writer stopped (${writerDown}): uploads are refused until it is back`,
      };
    }
    // With room again the next write succeeds: the health says so before one is tried.
    if (this._diskFull && freeBytes(this._db.name) >= ROOM_AGAIN_BYTES) this._diskFull = false;
    if (this._diskFull) {
      return { state: 'failing', detail: `${diskFullDetail(this._db.name)}: uploads are refused` };
    }
    return { state: 'ok' };
  }

  async close(): Promise<void> {
    while (this._log.emptying || this._inFlightRecords > 0 || this._pending.length > 0) {
      this._flush();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await this._writer.stop();
    await this._checkpointer?.stop();
    if (this._db.open) this._db.close();
  }
}

type Checkpointer = {
  /** Bytes of the log in use now. */
  logBytes(): number;
  /**
   * Copies the whole log back, so that the next commit starts it again from its beginning, and
   * with `truncate` empties the file too; writes must wait until it settles.
   */
  empty(truncate: boolean): Promise<void>;
  stop(): Promise<void>;
};

// A second connection on a worker thread checkpoints the log, so that copying pages back into
// the database file and its sync never hold the service's one thread. Its rounds never block the
// writer; when asked, it copies the rest of the log while the writer waits, with little left.
// Restarted, the log is written over from its start (the writer cuts the file back to the limit
// only): writes waited about half as long as for a truncation of the whole file.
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
  if (message === 'restart' || message === 'truncate') {
    try {
      db.pragma(message === 'restart' ? 'wal_checkpoint(RESTART)' : 'wal_checkpoint(TRUNCATE)');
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
    logBytes: () => (alive ? logBytesInUse(path) : 0),
    empty(truncate) {
      return new Promise<void>((resolve) => {
        emptied = () => {
          emptied = null;
          resolve();
        };
        worker.postMessage(truncate ? 'truncate' : 'restart');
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

export type SqliteOptions = {
  /** Told of each writer thread started (a test makes one die). */
  onWriterThread?: (worker: Worker) => void;
  /** The log size past which writes wait while it is emptied. */
  logLimitBytes?: number;
  /** Where the check of the aggregates on opening says what it found. */
  log?: (line: string) => void;
};

/**
 * Opens (and creates) the database file in WAL mode, with every migration applied and the
 * aggregates found equal to the records (or added up again).
 */
export async function openSqliteRepository(
  path: string,
  options: SqliteOptions = {},
): Promise<SqliteRepository> {
  const db = openMigrated(path);
  const log = options.log ?? (() => undefined);
  const formerFineCells = `${path.replace(/\.sqlite$/, '')}.fine-cells.sqlite`;
  if (existsSync(formerFineCells)) {
    log(
      `${formerFineCells} is no longer read: every aggregate is in the database; it may be removed`,
    );
  }
  try {
    levelAggregates(db, log);
  } catch (failure) {
    db.close();
    throw failure;
  }
  if (db.memory) return new SqliteRepository(db, inThreadWriter(db));
  try {
    const limit = options.logLimitBytes ?? DEFAULT_LOG_LIMIT_BYTES;
    // The log file keeps its length when the log starts again: commits write over its blocks
    // instead of growing the file anew, which took about a fifth of the writer's time.
    const writer = await startWriterThread(path, limit, {
      onThread: options.onWriterThread,
      log,
    });
    return new SqliteRepository(db, writer, startCheckpointer(path, writer), limit);
  } catch (failure) {
    db.close();
    throw failure;
  }
}
