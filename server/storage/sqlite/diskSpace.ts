// The room left on the disk that holds the database, and what a full disk looks like from
// SQLite. A full disk is a state the service comes out of by itself: the failed transaction left
// nothing behind, and the next one succeeds once there is room again.
import { statfsSync } from 'node:fs';
import { dirname } from 'node:path';

import { StorageFailure } from '../MeasurementRepository';

/** Free room, in bytes, at which a full disk counts as having room again. */
export const ROOM_AGAIN_BYTES = 32 * 2 ** 20;

/** Bytes free to the service on the disk holding `path`; unknown (in memory, no such call) is infinite. */
export function freeBytes(path: string): number {
  try {
    const stats = statfsSync(dirname(path));
    return stats.bavail * stats.bsize;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

export function isDiskFull(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === 'SQLITE_FULL';
}

const MIB = 2 ** 20;

export function diskFullDetail(path: string): string {
  const free = freeBytes(path);
  const left = Number.isFinite(free) ? ` (${(free / MIB).toFixed(1)} MiB free)` : '';
  return `the disk holding the database is full${left}`;
}

/** A write's failure as the routes see it: a full disk is one the client may retry. */
export function asStorageFailure(failure: unknown, path: string): unknown {
  if (!isDiskFull(failure)) return failure;
  return new StorageFailure(
    'full',
    `Not stored: ${diskFullDetail(path)}. Nothing of this request was kept; send it again later.`,
  );
}
