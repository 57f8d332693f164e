import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Migration = { version: number; name: string; sql: string };

export const MIGRATIONS_DIR = join(__dirname, '..', 'migrations');

export const MIGRATION_ENGINES = ['sqlite', 'postgres'] as const;
export type MigrationEngine = (typeof MIGRATION_ENGINES)[number];

// `NNN.do.<name>.sql` is run by both engines. A version whose SQL must differ between them has
// one `NNN.do.<name>.<engine>.sql` per engine instead, so both still apply the same versions.
const FILE_NAME = /^(\d{3})\.do\.([a-z0-9_-]+?)(?:\.(sqlite|postgres))?\.sql$/;

type MigrationFile = Migration & { file: string; engine: MigrationEngine | undefined };

function readFiles(dir: string): MigrationFile[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = FILE_NAME.exec(file);
      if (match === null) {
        throw new Error(`migration file ${file} is not named NNN.do.<name>[.<engine>].sql`);
      }
      return {
        file,
        version: Number(match[1]),
        name: match[2],
        engine: match[3] as MigrationEngine | undefined,
        sql: readFileSync(join(dir, file), 'utf8'),
      };
    });
}

/**
 * The migrations `engine` runs, in version order. A version is one shared file or one file for
 * each engine under the same name; anything else (a doubled version, a version only one engine
 * has) stops the start.
 */
export function readMigrations(engine: MigrationEngine, dir: string = MIGRATIONS_DIR): Migration[] {
  const byVersion = new Map<number, MigrationFile[]>();
  for (const file of readFiles(dir)) {
    byVersion.set(file.version, [...(byVersion.get(file.version) ?? []), file]);
  }
  const migrations: Migration[] = [];
  for (const [version, files] of byVersion) {
    const names = files.map((file) => file.file).join(', ');
    const shared = files.length === 1 && files[0].engine === undefined;
    const perEngine =
      files.length === MIGRATION_ENGINES.length &&
      MIGRATION_ENGINES.every((each) =>
        files.some((file) => file.engine === each && file.name === files[0].name),
      );
    if (!shared && !perEngine) {
      throw new Error(
        `migration ${version} must be one shared file or one file per engine ` +
          `(${MIGRATION_ENGINES.join(', ')}) under one name: ${names}`,
      );
    }
    const chosen = shared ? files[0] : files.find((file) => file.engine === engine);
    if (chosen === undefined) throw new Error(`migration ${version} has no file for ${engine}`);
    migrations.push({ version, name: chosen.name, sql: chosen.sql });
  }
  return migrations.sort((a, b) => a.version - b.version);
}

/** Shared by both engines: records which migrations ran. */
export const MIGRATIONS_TABLE_SQL = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at_ms BIGINT NOT NULL
)`;
