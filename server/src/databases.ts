import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Db } from './db/open.ts';
import type { SchoolId } from '../../contract/common.ts';

/** The central database and the database of each school, open. */
export interface Databases {
  central: Db;
  schools: Record<SchoolId, Db>;
}

/** Creates the data folder when absent, readable by its owner only (an existing folder keeps its mode). */
function makeDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/** The database files of a data folder, by the database they hold. */
export const databaseFiles = {
  central: 'central.sqlite',
  schools: { 1: 'school-1.sqlite', 2: 'school-2.sqlite', 3: 'school-3.sqlite' },
} as const;

/** Opens (creating and migrating when absent) the central database of a data folder, for the users command. */
export function openCentralDatabase(dataDir: string): Db {
  makeDataDir(dataDir);
  return openDatabase(join(dataDir, databaseFiles.central), 'central');
}

/** Opens (creating and migrating when absent) the central database and the three school databases. */
export function openDatabases(dataDir: string): Databases {
  makeDataDir(dataDir);
  return {
    central: openDatabase(join(dataDir, databaseFiles.central), 'central'),
    schools: {
      1: openDatabase(join(dataDir, databaseFiles.schools[1]), 'school'),
      2: openDatabase(join(dataDir, databaseFiles.schools[2]), 'school'),
      3: openDatabase(join(dataDir, databaseFiles.schools[3]), 'school'),
    },
  };
}

/** Closes the databases, each after writing its WAL back into the database file, so the files stand alone. */
export function closeDatabases(dbs: Databases): void {
  for (const db of [dbs.central, dbs.schools[1], dbs.schools[2], dbs.schools[3]]) {
    if (!db.open) continue;
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  }
}
