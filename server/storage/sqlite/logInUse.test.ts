/*
 * Compares `logBytesInUse` with the real length of a `-wal` file written through better-sqlite3,
 * first while the log only grows, then after it starts over.
 */
import { statSync } from 'node:fs';

import Database from 'better-sqlite3';

import { temporaryDatabase } from '../../testing/testApp';
import { logBytesInUse } from './logInUse';

describe('the part of the log in use', () => {
  test.each([1024, 4096, 65_536])(
    'is the log file up to its last frame (%i-byte pages), and shrinks when the log starts again though the file keeps its length',
    (pageSize) => {
      const database = temporaryDatabase();
      const db = new Database(database.path);
      try {
        // Set before WAL mode, in which SQLite no longer lets the page size change.
        db.pragma(`page_size = ${pageSize}`);
        db.pragma('journal_mode = WAL');
        // With automatic checkpoints off the log never restarts during the inserts, so its last
        // frame ends where the file does.
        db.pragma('wal_autocheckpoint = 0');
        db.exec('CREATE TABLE t (x BLOB)');
        const insert = db.prepare('INSERT INTO t VALUES (randomblob(?))');
        for (let i = 0; i < 20; i += 1) insert.run(3000);
        const file = statSync(`${database.path}-wal`).size;
        expect(logBytesInUse(database.path)).toBe(file);
        db.pragma('wal_checkpoint(RESTART)');
        // The checkpoint only lets the log restart; this write puts its few frames at the
        // beginning, over the old ones.
        insert.run(10);
        expect(logBytesInUse(database.path)).toBeGreaterThan(0);
        expect(logBytesInUse(database.path)).toBeLessThan(file / 4);
        expect(statSync(`${database.path}-wal`).size).toBe(file);
      } finally {
        db.close();
        database.remove();
      }
    },
  );

  test('is 0 without a log', () => {
    const database = temporaryDatabase();
    try {
      // Opening the absent `-shm` file throws, which is caught as 0.
      expect(logBytesInUse(database.path)).toBe(0);
    } finally {
      database.remove();
    }
  });
});
