import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from './db/open.ts';
import type { Databases } from './app.ts';

/** Opens (creating and migrating when absent) the central database and the three school databases. */
export function openDatabases(dataDir: string): Databases {
  mkdirSync(dataDir, { recursive: true });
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
