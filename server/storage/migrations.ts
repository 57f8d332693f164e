import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Migration = { version: number; name: string; sql: string };

export const MIGRATIONS_DIR = join(__dirname, '..', 'migrations');

export const MIGRATION_ENGINES = ['sqlite', 'postgres'] as const;
export type MigrationEngine = (typeof MIGRATION_ENGINES)[number];

/** The folder of SQL both engines run as written; each engine's own is named after it. */
export const SHARED_FOLDER = 'shared';

const FILE_NAME = /^(\d{3})\.do\.([a-z0-9_-]+)\.sql$/;

function readFolder(dir: string, folder: string): (Migration & { file: string })[] {
  const path = join(dir, folder);
  if (!existsSync(path)) return [];
  return readdirSync(path)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = FILE_NAME.exec(file);
      if (match === null)
        throw new Error(`migration ${folder}/${file} is not named NNN.do.<name>.sql`);
      return {
        file: `${folder}/${file}`,
        version: Number(match[1]),
        name: match[2],
        sql: readFileSync(join(path, file), 'utf8'),
      };
    });
}

/**
 * The migrations `engine` runs, in version order: the shared folder's and its own folder's. A
 * version found twice among them stops the start; gaps between versions are fine.
 */
export function readMigrations(engine: MigrationEngine, dir: string = MIGRATIONS_DIR): Migration[] {
  const files = [...readFolder(dir, SHARED_FOLDER), ...readFolder(dir, engine)];
  const seen = new Map<number, string>();
  for (const { version, file } of files) {
    const other = seen.get(version);
    if (other !== undefined) throw new Error(`migration ${version} is both ${other} and ${file}`);
    seen.set(version, file);
  }
  return files
    .map(({ version, name, sql }) => ({ version, name, sql }))
    .sort((a, b) => a.version - b.version);
}

/** Records which migrations ran; the same on both engines. */
export const MIGRATIONS_TABLE_SQL = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at_ms BIGINT NOT NULL
)`;
