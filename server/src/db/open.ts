import Database from 'better-sqlite3';
import { closeSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;
export type MigrationSet = 'central' | 'school';

const migrationsRoot = fileURLToPath(new URL('./migrations', import.meta.url));

/**
 * Opens (creating when absent) a database in WAL mode with foreign keys and its temporary data in memory, and
 * applies its migrations. A new file is made readable by its owner only; SQLite gives its -wal and -shm files the
 * same mode.
 */
export function openDatabase(file: string, set: MigrationSet): Db {
  createOwnerOnly(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Savepoints keep the pages they change in a journal of their own, and every write of a group commit has its
  // savepoint: kept in memory rather than in a temporary file, that journal costs no system call per page.
  db.pragma('temp_store = MEMORY');
  migrate(db, set);
  return db;
}

function createOwnerOnly(file: string): void {
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
}

/**
 * Applies the numbered SQL files of the set that the database has not seen yet, each in a transaction
 * of its own. A failing file throws, leaving the database at the last good version.
 */
export function migrate(db: Db, set: MigrationSet): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const dir = join(migrationsRoot, set);
  const files = readdirSync(dir).filter((f) => /^\d+_.+\.sql$/.test(f)).sort();
  for (const name of files) {
    const version = Number(name.split('_')[0]);
    if (applied.has(version)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (@version, @name, @at)')
        .run({ version, name, at: new Date().toISOString() });
    })();
  }
}
