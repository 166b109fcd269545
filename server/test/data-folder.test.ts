/*
 * Opens the databases in a folder that does not exist yet and checks the permission bits of the
 * folder and its files.
 */
import { expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDatabases, openDatabases } from '../src/databases.ts';

it.skipIf(process.platform === 'win32')('creates the data folder and every database file, with its -wal and -shm, readable by their owner only', () => {
  const root = mkdtempSync(join(tmpdir(), 'stores-modes-'));
  const dataDir = join(root, 'new', 'data');
  const dbs = openDatabases(dataDir);
  try {
    // Checked while the databases are open, because SQLite normally removes the -wal and -shm
    // files on the last close.
    const files = ['central', 'school-1', 'school-2', 'school-3'].flatMap((db) => ['', '-wal', '-shm'].map((end) => `${db}.sqlite${end}`));
    // The mask drops the file type bits, leaving text such as 600.
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    expect([mode(dataDir), ...files.map((f) => mode(join(dataDir, f)))]).toEqual(['700', ...files.map(() => '600')]);
  } finally {
    closeDatabases(dbs);
    rmSync(root, { recursive: true, force: true });
  }
});
