// backup DIR [--keep K] and restore DIR: consistent copies of the four databases, taken while the server runs, and
// their return in place of the data folder's files once the server is stopped.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { databaseFiles, type Databases } from '../databases.ts';
import { PID_FILE, runningServer } from '../pid-file.ts';
import { stampAt } from '../school/clock.ts';

export const MANIFEST = 'manifest.json';

export interface Manifest {
  /** When the backup was finished, ISO time (UTC). */
  createdAt: string;
  version: string;
  files: { file: string; bytes: number; sha256: string }[];
}

const fileNames = [databaseFiles.central, databaseFiles.schools[1], databaseFiles.schools[2], databaseFiles.schools[3]];

const sha256 = (path: string): string => createHash('sha256').update(readFileSync(path)).digest('hex');

/** 'YYYY-MM-DD_HH-MM-SS' in local time, the name of a backup's folder. */
function folderName(now: Date): string {
  const stamp = stampAt(now.getTime() - now.getTimezoneOffset() * 60_000);
  return `${stamp.slice(0, 10)}_${stamp.slice(11, 19).replaceAll(':', '-')}`;
}

function readManifest(folder: string): Manifest | undefined {
  try {
    return JSON.parse(readFileSync(join(folder, MANIFEST), 'utf8')) as Manifest;
  } catch {
    return undefined;
  }
}

/** The backups in DIR (folders with a manifest), newest first. */
export function backupsIn(dir: string): { folder: string; manifest: Manifest }[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => {
      const manifest = readManifest(join(dir, entry.name));
      return manifest ? [{ folder: join(dir, entry.name), manifest }] : [];
    })
    .sort((a, b) => b.manifest.createdAt.localeCompare(a.manifest.createdAt) || b.folder.localeCompare(a.folder));
}

/**
 * Copies each database with SQLite's online backup, all its pages in one step: the copy is the database as it was
 * committed when the step began, while the server goes on writing (a reader does not stop WAL writers). The copies
 * are made in a folder named `.partial`, and it gets its dated name only once the manifest is written, so a backup
 * cut short is never taken for one. `keep` then removes all but the newest `keep` backups of DIR.
 */
export async function backup(dbs: Databases, dir: string, opts: { keep?: number; version: string; now?: () => Date }): Promise<{ folder: string; removed: string[] }> {
  const now = opts.now ?? (() => new Date());
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const partial = join(dir, `.partial-${process.pid}`);
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { mode: 0o700 });
  const files: Manifest['files'] = [];
  const sources = [dbs.central, dbs.schools[1], dbs.schools[2], dbs.schools[3]];
  for (const [k, file] of fileNames.entries()) {
    const target = join(partial, file);
    await sources[k].backup(target, { progress: () => 0x7fffffff });
    chmodSync(target, 0o600);
    files.push({ file, bytes: statSync(target).size, sha256: sha256(target) });
  }
  const manifest: Manifest = { createdAt: now().toISOString(), version: opts.version, files };
  writeFileSync(join(partial, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });

  let folder = join(dir, folderName(now()));
  for (let n = 2; existsSync(folder); n++) folder = join(dir, `${folderName(now())}_${n}`);
  renameSync(partial, folder);

  const removed = opts.keep === undefined ? [] : backupsIn(dir).slice(opts.keep).map((b) => b.folder);
  for (const old of removed) rmSync(old, { recursive: true, force: true });
  return { folder, removed };
}

/** The problems of a backup folder: a file missing, of another size or checksum, or not a sound database. */
export function verifyBackup(folder: string): string[] {
  const manifest = readManifest(folder);
  if (!manifest) return [`${folder} holds no ${MANIFEST}: it is not a backup made by this command.`];
  return fileNames.flatMap((file) => {
    const entry = manifest.files.find((f) => f.file === file);
    const path = join(folder, file);
    if (!entry) return [`${file} is not in the manifest.`];
    if (!existsSync(path)) return [`${file} is missing.`];
    if (statSync(path).size !== entry.bytes) return [`${file} has ${statSync(path).size} bytes, the manifest says ${entry.bytes}.`];
    if (sha256(path) !== entry.sha256) return [`${file} does not match its checksum: it has changed since the backup.`];
    let db: Database.Database | undefined;
    try {
      db = new Database(path, { readonly: true, fileMustExist: true });
      const result = db.pragma('integrity_check', { simple: true });
      return result === 'ok' ? [] : [`${file} fails the integrity check: ${String(result)}`];
    } catch (err) {
      return [`${file} cannot be read as a database: ${err instanceof Error ? err.message : String(err)}`];
    } finally {
      db?.close();
    }
  });
}

export class RestoreRefused extends Error {}

/**
 * Puts a backup's files in place of the data folder's. Refused while a server runs on the folder (its `server.pid`
 * names a live process) and when any file of the backup fails its check; then nothing is touched. The replaced
 * files, with their -wal and -shm files, are moved to `replaced-<date-time>` in the data folder.
 */
export function restore(dataDir: string, folder: string, now: Date = new Date()): { aside: string } {
  const pid = runningServer(dataDir);
  if (pid !== undefined) {
    throw new RestoreRefused(`A server is running on ${dataDir} (process ${pid}): stop it first. `
      + `If no server runs there, delete ${join(dataDir, PID_FILE)} and try again.`);
  }
  const problems = verifyBackup(folder);
  if (problems.length > 0) throw new RestoreRefused([`Nothing was restored: ${folder} does not pass its checks.`, ...problems.map((p) => `  ${p}`)].join('\n'));

  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  let aside = join(dataDir, `replaced-${folderName(now)}`);
  for (let n = 2; existsSync(aside); n++) aside = join(dataDir, `replaced-${folderName(now)}_${n}`);
  mkdirSync(aside, { mode: 0o700 });
  for (const file of fileNames) {
    for (const suffix of ['', '-wal', '-shm']) {
      if (existsSync(join(dataDir, file + suffix))) renameSync(join(dataDir, file + suffix), join(aside, file + suffix));
    }
    // Copied beside, then renamed: the data folder never holds half a file under the database's name.
    const incoming = join(dataDir, `${file}.restoring`);
    copyFileSync(join(folder, file), incoming);
    chmodSync(incoming, 0o600);
    renameSync(incoming, join(dataDir, file));
  }
  return { aside };
}
