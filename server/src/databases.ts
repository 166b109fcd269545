import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Db } from './db/open.ts';
import type { Databases } from './app.ts';

/** Creates the data folder when absent, readable by its owner only (an existing folder keeps its mode). */
function makeDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/** Opens (creating and migrating when absent) the central database of a data folder, for the users command. */
export function openCentralDatabase(dataDir: string): Db {
  makeDataDir(dataDir);
  return openDatabase(join(dataDir, 'central.sqlite'), 'central');
}

/** Opens (creating and migrating when absent) the central database and the three school databases. */
export function openDatabases(dataDir: string): Databases {
  makeDataDir(dataDir);
  return {
    central: openDatabase(join(dataDir, 'central.sqlite'), 'central'),
    schools: {
      1: openDatabase(join(dataDir, 'school-1.sqlite'), 'school'),
      2: openDatabase(join(dataDir, 'school-2.sqlite'), 'school'),
      3: openDatabase(join(dataDir, 'school-3.sqlite'), 'school'),
    },
  };
}

export function closeDatabases(dbs: Databases): void {
  dbs.central.close();
  for (const id of [1, 2, 3] as const) dbs.schools[id].close();
}
