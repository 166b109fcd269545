// The server's mark on its data folder: `server.pid` holds the process id of the server running on it, so that a
// restore can refuse to replace files under a running server.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PID_FILE = 'server.pid';

/** Marks the data folder as served by this process (a mark left by a server that died is replaced). */
export function writePidFile(dataDir: string, pid = process.pid): void {
  writeFileSync(join(dataDir, PID_FILE), `${pid}\n`, { mode: 0o600 });
}

function pidIn(dataDir: string): number | undefined {
  try {
    const pid = Number(readFileSync(join(dataDir, PID_FILE), 'utf8').trim());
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
export function runningServer(dataDir: string): number | undefined {
  const pid = pidIn(dataDir);
  if (pid === undefined) return undefined;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (err) {
    // EPERM: the process exists but belongs to another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined;
  }
}
