/*
 * Checks which SQL files `readMigrations` picks for an engine, in what order, and when it refuses.
 * Most tests write a small folder tree into a temporary directory, made anew before each test and
 * removed after it, and pass that directory as the second argument. The last test leaves the
 * argument out and so reads the service's real folders.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { readMigrations } from './migrations';

describe('numbered migrations', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'migrations-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const write = (files: Record<string, string>) => {
    for (const [file, sql] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), sql);
    }
  };

  it('gives each engine the shared folder and its own, in version order, gaps and all', () => {
    write({
      'sqlite/005.do.sqlite-only.sql': 'sqlite 5',
      'shared/001.do.first.sql': 'both 1',
      'postgres/014.do.postgres-only.sql': 'postgres 14',
      'shared/003.do.third.sql': 'both 3',
      'shared/README.md': 'not a migration',
    });
    // The README is skipped for not ending in `.sql`, and version 5 comes last although its file
    // was written first.
    expect(readMigrations('sqlite', dir)).toEqual([
      { version: 1, name: 'first', sql: 'both 1' },
      { version: 3, name: 'third', sql: 'both 3' },
      { version: 5, name: 'sqlite-only', sql: 'sqlite 5' },
    ]);
    expect(readMigrations('postgres', dir).map((migration) => migration.sql)).toEqual([
      'both 1',
      'both 3',
      'postgres 14',
    ]);
  });

  it('runs with an engine folder missing', () => {
    write({ 'shared/001.do.first.sql': 'both 1' });
    expect(readMigrations('postgres', dir).map((migration) => migration.version)).toEqual([1]);
  });

  it.each([
    [
      'a shared version again in an engine folder',
      { 'shared/001.do.a.sql': '', 'sqlite/001.do.b.sql': '' },
    ],
    [
      'two files of one version in a folder',
      { 'sqlite/002.do.a.sql': '', 'sqlite/002.do.b.sql': '' },
    ],
    ['a stray name', { 'sqlite/002-first.sql': '' }],
  ])('stops the start on %s', (_, files) => {
    // `002-first.sql` ends in `.sql` but does not fit the name pattern, so it raises an error
    // instead of being passed over.
    write(files);
    expect(() => readMigrations('sqlite', dir)).toThrow();
  });

  it("reads the service's own folders", () => {
    for (const engine of ['sqlite', 'postgres'] as const) {
      const versions = readMigrations(engine).map((migration) => migration.version);
      // Only the first four versions are fixed here, so adding a later migration does not break
      // the test.
      expect(versions.slice(0, 4)).toEqual([1, 2, 3, 4]);
    }
  });
});
