/*
 * Checks how `readMigrations` pairs migration files with engines. Most cases write small files
 * into a temporary directory, made new for each test and removed after it, and pass that directory
 * in. The last case passes none and so reads the service's real migrations.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MIGRATION_ENGINES, readMigrations } from './migrations';

describe('numbered migrations', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'migrations-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const write = (files: Record<string, string>) => {
    for (const [file, sql] of Object.entries(files)) writeFileSync(join(dir, file), sql);
  };

  it('gives each engine the shared files and its own form of an engine-specific version', () => {
    // Version 2 is listed first and a README lies beside the files: the result must still be in
    // version order and skip whatever does not end in `.sql`.
    write({
      '002.do.second.sqlite.sql': 'sqlite 2',
      '001.do.first.sql': 'both 1',
      '002.do.second.postgres.sql': 'postgres 2',
      '003.do.third.sql': 'both 3',
      'README.md': 'not a migration',
    });
    expect(readMigrations('sqlite', dir)).toEqual([
      { version: 1, name: 'first', sql: 'both 1' },
      { version: 2, name: 'second', sql: 'sqlite 2' },
      { version: 3, name: 'third', sql: 'both 3' },
    ]);
    expect(readMigrations('postgres', dir).map((migration) => migration.sql)).toEqual([
      'both 1',
      'postgres 2',
      'both 3',
    ]);
  });

  // The SQL is empty throughout, so only the file names can cause the error. The last two cases
  // already fail on the name pattern; the others fail when the files of one version are checked
  // together.
  it.each([
    ['a version only one engine has', { '001.do.first.sqlite.sql': '' }],
    [
      'a shared file beside an engine form',
      { '001.do.first.sql': '', '001.do.first.sqlite.sql': '', '001.do.first.postgres.sql': '' },
    ],
    [
      'engine forms under different names',
      { '001.do.first.sqlite.sql': '', '001.do.other.postgres.sql': '' },
    ],
    ['two shared files of one version', { '001.do.first.sql': '', '001.do.again.sql': '' }],
    ['a stray name', { '001-first.sql': '' }],
    ['an unknown engine', { '001.do.first.mysql.sql': '', '001.do.first.postgres.sql': '' }],
  ])('stops the start on %s', (_, files) => {
    write(files);
    // Both engines must refuse, even the one whose own file is present; otherwise a version only
    // SQLite has would go unnoticed there.
    for (const engine of MIGRATION_ENGINES) expect(() => readMigrations(engine, dir)).toThrow();
  });

  it('has the same versions under the same names for both engines in the service', () => {
    const [sqlite, postgres] = MIGRATION_ENGINES.map((engine) =>
      readMigrations(engine).map(({ version, name }) => ({ version, name })),
    );
    expect(sqlite).toEqual(postgres);
  });
});
