// Marks of a process on its data folder: `server.pid` holds the process id of the server running on it, so that a
// restore can refuse to replace files under a running server; `import.pid` that of an import under way, so that two
// imports never plan around each other's writes.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PID_FILE = 'server.pid';

/** Marks the data folder as served by this process (a mark left by a server that died is replaced). */
export function writePidFile(dataDir: string, pid = process.pid): void {
  writeFileSync(join(dataDir, PID_FILE), `${pid}\n`, { mode: 0o600 });
}

function pidIn(dataDir: string, name = PID_FILE): number | undefined {
  try {
    const pid = Number(readFileSync(join(dataDir, name), 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Removes the mark if it is still this process's (another server may have started on the folder since). */
export function removePidFile(dataDir: string, pid = process.pid): void {
  if (pidIn(dataDir) === pid) rmSync(join(dataDir, PID_FILE), { force: true });
}

/** The id of the live process that marked the folder, if any: a mark whose process is gone is no server. */
export function runningServer(dataDir: string, name = PID_FILE): number | undefined {
  const pid = pidIn(dataDir, name);
  if (pid === undefined) return undefined;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (err) {
    // EPERM: the process exists but belongs to another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined;
  }
}

export const IMPORT_PID_FILE = 'import.pid';

/** Another import is under way on the data folder. */
export class ImportRunning extends Error {}

/**
 * Marks the folder for an import of this process and gives what removes the mark. A mark left by an import that
 * died is taken over; one of a live process refuses with ImportRunning.
 */
export function markImport(dataDir: string, pid = process.pid): () => void {
  const file = join(dataDir, IMPORT_PID_FILE);
  for (;;) {
    try {
      writeFileSync(file, `${pid}\n`, { mode: 0o600, flag: 'wx' });
      return () => { if (pidIn(dataDir, IMPORT_PID_FILE) === pid) rmSync(file, { force: true }); };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const other = runningServer(dataDir, IMPORT_PID_FILE);
    if (other !== undefined) throw new ImportRunning(`Another import is under way on ${dataDir} (process ${other}): wait for it to end, then import again.`);
    rmSync(file, { force: true });
  }
}
