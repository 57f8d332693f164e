// How much of the write-ahead log holds frames, read from the header of the WAL index (the
// `-shm` file, whose layout SQLite documents: native byte order, the page size at byte 14, the
// last valid frame at byte 16). The log file keeps its length when the log starts again from its
// beginning, so the file's size says nothing of what is in use.
import { closeSync, openSync, readSync } from 'node:fs';
import { endianness } from 'node:os';

const LOG_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;
const INDEX_HEADER_BYTES = 24;

/** Bytes of the log of the database at `path` up to its last frame; 0 without a log. */
export function logBytesInUse(path: string): number {
  const header = Buffer.alloc(INDEX_HEADER_BYTES);
  let read = 0;
  try {
    const file = openSync(`${path}-shm`, 'r');
    try {
      read = readSync(file, header, 0, INDEX_HEADER_BYTES, 0);
    } finally {
      closeSync(file);
    }
  } catch {
    return 0;
  }
  if (read < INDEX_HEADER_BYTES) return 0;
  const little = endianness() === 'LE';
  const pageField = little ? header.readUInt16LE(14) : header.readUInt16BE(14);
  const frames = little ? header.readUInt32LE(16) : header.readUInt32BE(16);
  // 65 536-byte pages are stored as 1.
  const pageBytes = pageField === 1 ? 65_536 : pageField;
  return frames === 0 ? 0 : LOG_HEADER_BYTES + frames * (pageBytes + FRAME_HEADER_BYTES);
}
