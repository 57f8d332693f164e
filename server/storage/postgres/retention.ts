// Drops what was received before a moment: whole month partitions of measurements, the rows of
// the default partition, the marks of those records that added nothing somewhere (each deleted
// in the same transaction as its record, so a recount from the records never meets a record
// without its mark), and the ids duplicate detection keeps, up to the last month dropped: an id
// goes no sooner than its record, or a resend of a record still stored would be stored twice.
// The aggregates keep what the dropped records added, so the map does not change. An id trimmed
// here would be stored again if a phone ever sent it once more, which no queue does after months.
import type { Client } from 'pg';

export type RetentionResult = {
  partitions: string[];
  defaultRows: number;
  /** Rows of uncounted_measurements deleted with their records. */
  marks: number;
  ids: number;
};

const PARTITION = /^measurements_(\d{4})_(\d{2})$/;
const ID_BATCH = 10_000;

/** The month partitions that end at or before `beforeMs`, oldest first. */
export function partitionsBefore(names: readonly string[], beforeMs: number): string[] {
  return names
    .filter((name) => {
      const match = PARTITION.exec(name);
      if (match === null) return false;
      const end = Date.UTC(Number(match[1]), Number(match[2]), 1);
      return end <= beforeMs;
    })
    .sort();
}

export async function dropReceivedBefore(
  client: Client,
  beforeMs: number,
): Promise<RetentionResult> {
  const listed = await client.query<{ name: string }>(
    'SELECT c.relname AS name FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid' +
      " WHERE i.inhparent = 'measurements'::regclass",
  );
  const partitions = partitionsBefore(
    listed.rows.map((row) => row.name),
    beforeMs,
  );
  let marks = 0;
  for (const name of partitions) {
    await client.query('BEGIN');
    try {
      // The marks first, before the detach takes its lock: uploads wait only for the detach
      // and the drop.
      const marked = await client.query(
        `DELETE FROM uncounted_measurements u USING ${name} p WHERE u.id = p.id`,
      );
      marks += marked.rowCount ?? 0;
      await client.query(`ALTER TABLE measurements DETACH PARTITION ${name}`);
      await client.query(`DROP TABLE ${name}`);
      await client.query('COMMIT');
    } catch (failure) {
      await client.query('ROLLBACK');
      throw failure;
    }
  }
  const fallback = await client.query<{ rows: number; marks: number }>(
    'WITH gone AS (DELETE FROM measurements_unpartitioned WHERE received_at_ms < $1 RETURNING id),' +
      ' marked AS (DELETE FROM uncounted_measurements WHERE id IN (SELECT id FROM gone) RETURNING 1)' +
      ' SELECT (SELECT count(*) FROM gone)::int AS rows, (SELECT count(*) FROM marked)::int AS marks',
    [beforeMs],
  );
  marks += fallback.rows[0].marks;
  // Records of the month the moment falls in stay in its partition until the month is over.
  const moment = new Date(beforeMs);
  const idsBeforeMs = Date.UTC(moment.getUTCFullYear(), moment.getUTCMonth(), 1);
  let ids = 0;
  for (;;) {
    const trimmed = await client.query(
      'DELETE FROM measurement_ids WHERE id IN (SELECT id FROM measurement_ids' +
        ' WHERE received_at_ms < $1 LIMIT $2)',
      [idsBeforeMs, ID_BATCH],
    );
    ids += trimmed.rowCount ?? 0;
    if ((trimmed.rowCount ?? 0) < ID_BATCH) break;
  }
  return { partitions, defaultRows: fallback.rows[0].rows, marks, ids };
}
