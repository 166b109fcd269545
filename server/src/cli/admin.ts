// npm run admin -- <command>: a school server's data from and to spreadsheets, and its backups. It works on the data
// folder of DATA_DIR, as the server does, and may run while the server runs (except restore).
import { createReadStream, mkdirSync, openSync, writeFileSync, type ReadStream } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { closeDatabases, openDatabases } from '../databases.ts';
import { readSettings } from '../settings.ts';
import { schoolRepositories } from '../school/repositories.ts';
import { CentralUsers } from '../central/users.ts';
import { appVersion } from '../health.ts';
import { markImport } from '../pid-file.ts';
import { runImport, type Planner } from '../admin/import.ts';
import type { TableColumns } from '../admin/csv.ts';
import { catalogueColumns, catalogueImport } from '../admin/import-catalogue.ts';
import { employeeColumns, employeeImport } from '../admin/import-employees.ts';
import { vendorColumns, vendorImport } from '../admin/import-vendors.ts';
import { issuesCsv, receiptsCsv, signatureFiles, stockCsv } from '../admin/exports.ts';
import { backup, backupsIn, restore, RestoreRefused } from '../admin/backup.ts';
import type { SchoolRepositories } from '../school/repositories.ts';
import type { SchoolId } from '../../../contract/common.ts';

export const usage = `Usage: npm run admin -- <command>
  import catalogue FILE --school N [--dry-run]
      columns: Main Category, Sub Category, Item, Unit, Opening Stock
  import employees FILE --school N [--dry-run]
      columns: Name, Employee Code, Mobile (and Designation if you like)
  import vendors FILE --school N [--dry-run]
      columns: Company Name, Contact No. (needed), Address, Contact Person Name, Alternate No.,
               Email Id, GST Number, Credit Period (No. of Days), Comment
  export stock --school N [FILE]
  export issues --school N --from YYYY-MM-DD --to YYYY-MM-DD [FILE]
  export receipts --school N --from YYYY-MM-DD --to YYYY-MM-DD [FILE]
  export signatures --school N DIR   each employee's signature for an issue or a return, one SVG file each
  backup DIR [--keep K]      copy the four databases into a dated folder of DIR; keep the newest K
  restore DIR                put the backup in DIR in place of the databases (stop the server first)

The data folder is DATA_DIR (default ./data). Files are CSV as spreadsheet programs save them (UTF-8, comma
or semicolon). An import of a file with any problem changes nothing; --dry-run shows what it would do. Without
FILE an export is written to standard output.`;

/** A mistake in how the command was called: the message and the usage are shown, and it exits non-zero. */
export class UsageError extends Error {}

/**
 * What run takes from its surroundings. main binds it to the settings and the process; another
 * caller can supply its own folders and outputs.
 */
export interface AdminIo {
  /** The data folder. */
  dataDir: string;
  /** Where relative FILE and DIR arguments are found: the folder the command was typed in. */
  cwd: string;
  out: (line: string) => void;
  /** Standard output, for an export without FILE. */
  write: (bytes: Buffer) => void;
}

/**
 * Keyed by the word after import. The planner is a factory, called with the repositories of the
 * chosen school. A new kind needs an entry here, and its name in the usage text and in the error
 * that run throws.
 */
const imports: Record<string, { columns: TableColumns; planner: (repos: SchoolRepositories) => Planner }> = {
  catalogue: { columns: catalogueColumns, planner: catalogueImport },
  employees: { columns: employeeColumns, planner: employeeImport },
  vendors: { columns: vendorColumns, planner: vendorImport },
};

/**
 * Compares the exact text, which is what justifies the cast: "01", "1.0" and an absent value all
 * throw.
 */
function schoolOf(value: string | undefined): SchoolId {
  if (value === '1' || value === '2' || value === '3') return Number(value) as SchoolId;
  throw new UsageError(`--school takes 1, 2 or 3${value === undefined ? '' : `, not "${value}"`}.`);
}

/**
 * Returns the option's text unchanged once it proves to be a real day. An absent value becomes ""
 * and fails the pattern, so a dated export needs both --from and --to.
 */
function dayOf(name: string, value: string | undefined): string {
  const day = value ?? '';
  const date = new Date(`${day}T00:00:00Z`);
  // The pattern fixes the shape; the round trip catches days that roll over: "2023-02-30" becomes
  // 2 March, and "2023-03-02" differs from the input. The NaN test has to come before toISOString,
  // which throws on an invalid date such as month 13.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== day) {
    throw new UsageError(`--${name} takes a date as YYYY-MM-DD${value === undefined ? '' : `, not "${value}"`}.`);
  }
  return day;
}

/**
 * An absent option stays undefined, distinct from any number. "-1", "2.5" and "" fail the digits
 * test, and "0" fails the lower bound.
 */
function keepOf(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^[0-9]+$/.test(value) || Number(value) < 1) throw new UsageError(`--keep takes a whole number from 1, not "${value}".`);
  return Number(value);
}

/** The file, read as it is used. */
function readInput(path: string): ReadStream {
  try {
    // Opened synchronously, so that a missing file throws here and the catch can word it; a stream
    // opened by path would report it later, as an error event. With fd given, the empty path is
    // ignored.
    return createReadStream('', { fd: openSync(path, 'r') });
  } catch (err) {
    throw new Error(`Cannot read ${path}: ${(err as NodeJS.ErrnoException).code === 'ENOENT' ? 'there is no such file' : (err as Error).message}.`);
  }
}

/**
 * parseArgs is strict by default and throws on an unknown option or a missing value; rethrowing as
 * UsageError makes the usage text appear with the message.
 */
function readArgs(argv: string[]) {
  try {
    return parseArgs({
      args: argv, allowPositionals: true,
      options: {
        school: { type: 'string' }, 'dry-run': { type: 'boolean' }, from: { type: 'string' }, to: { type: 'string' },
        keep: { type: 'string' }, help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (err) {
    throw new UsageError((err as Error).message);
  }
}

/**
 * Carries out one command and reports failure by throwing; the exit code is left to the caller.
 * Restore finishes before any database is opened, while the other commands share one open set that
 * the finally closes.
 */
export async function run(argv: string[], io: AdminIo): Promise<void> {
  const { positionals, values } = readArgs(argv);
  // The second word is the kind for import and export, but the folder for backup and restore.
  // "export stock out.csv" gives command "export", what "stock" and rest ["out.csv"].
  const [command, what = '', ...rest] = positionals;
  // Help needs no command and opens no database, but the options have been parsed by now, so an
  // unknown one is still an error.
  if (values.help) {
    io.out(usage);
    return;
  }
  const path = (p: string) => resolve(io.cwd, p);
  // Restore must not open the databases it replaces; every other command opens (and if need be creates) them.
  if (command === 'restore') {
    if (!what || rest.length > 0) throw new UsageError('restore takes the folder of one backup.');
    const folder = path(what);
    // A folder that itself contains backups is refused instead of one being picked. The message
    // offers the first entry as the newest, so it depends on backupsIn listing the newest first.
    const inside = backupsIn(folder);
    if (inside.length > 0) {
      throw new RestoreRefused(`${folder} holds several backups: name one of them, e.g. ${inside[0].folder} (the newest).`);
    }
    const { aside } = restore(io.dataDir, folder);
    io.out(`Restored the databases of ${io.dataDir} from ${folder}. The files they replaced are in ${aside}.`);
    return;
  }
  // Checked before openDatabases, so that a mistyped command does not create databases in the data
  // folder.
  if (command !== 'import' && command !== 'export' && command !== 'backup') throw new UsageError(command ? `Unknown command "${command}".` : 'No command given.');

  const dbs = openDatabases(io.dataDir);
  try {
    if (command === 'backup') {
      if (!what || rest.length > 0) throw new UsageError('backup takes one folder.');
      // keepOf runs while the arguments are built, so a bad --keep throws before the backup
      // starts.
      const { folder, removed } = await backup(dbs, path(what), { keep: keepOf(values.keep), version: appVersion() });
      io.out(`Backup written to ${folder}.`);
      for (const old of removed) io.out(`Removed the older backup ${old}.`);
      return;
    }
    // Read only now because backup, which has returned above, covers every school and takes no
    // --school.
    const schoolId = schoolOf(values.school);
    const repos = schoolRepositories(dbs.schools[schoolId], schoolId);
    if (command === 'import') {
      const kind = what ? imports[what] : undefined;
      if (!kind) throw new UsageError(`import takes catalogue, employees or vendors${what ? `, not "${what}"` : ''}.`);
      const [file] = rest;
      if (!file || rest.length > 1) throw new UsageError(`import ${what} takes one FILE.`);
      // A dry run reads the file twice; the report is headed once its first line is known, so a refusal has none.
      const input = path(file);
      let headed = false;
      const dryRun = values['dry-run'] === true;
      // A real import is marked in the data folder until the finally below removes the mark, also
      // when the import fails. A dry run sets none and gets an empty function, so the finally
      // needs no condition.
      const unmark = dryRun ? () => {} : markImport(io.dataDir);
      try {
        // The input is passed as a function because a stream can be consumed only once: each call
        // opens the file anew.
        await runImport(dbs.schools[schoolId], () => readInput(input), kind.columns, kind.planner(repos), dryRun, (line) => {
          if (!headed) io.out(`School ${schoolId}, ${what} from ${file}:`);
          headed = true;
          io.out(line);
        });
      } finally {
        unmark();
      }
      return;
    }
    const [file] = rest;
    if (what === 'signatures') {
      if (!file || rest.length > 1) throw new UsageError('export signatures takes one folder.');
      const folder = path(file);
      // With recursive, a folder that exists already is no error. The mode applies to folders
      // created here; an existing one keeps its permissions.
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      let count = 0;
      for (const { name, svg } of signatureFiles(repos)) {
        writeFileSync(join(folder, name), svg, { mode: 0o600 });
        count++;
      }
      io.out(`${count} signature${count === 1 ? '' : 's'} written to ${folder}.`);
      return;
    }
    // Users are held in the central database, not in the school's, so the issue and receipt
    // exports are given both sources.
    const users = new CentralUsers(dbs.central);
    if (rest.length > 1) throw new UsageError(`export ${what} takes at most one FILE.`);
    // The whole export is built in memory before anything is written, so a wrong kind or date
    // leaves an existing FILE untouched.
    let bytes: Buffer;
    if (what === 'stock') bytes = stockCsv(repos);
    else if (what === 'issues') bytes = issuesCsv(repos, users, dayOf('from', values.from), dayOf('to', values.to));
    else if (what === 'receipts') bytes = receiptsCsv(repos, users, dayOf('from', values.from), dayOf('to', values.to));
    else throw new UsageError(`export takes stock, issues, receipts or signatures${what ? `, not "${what}"` : ''}.`);
    if (file) {
      writeFileSync(path(file), bytes, { mode: 0o600 });
      io.out(`Written to ${path(file)}.`);
    } else {
      // No message goes to out here: main sends both to standard output, and a line of text would
      // end up inside the CSV.
      io.write(bytes);
    }
  } finally {
    // Reached by the early returns above as well as by errors.
    closeDatabases(dbs);
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  await run(process.argv.slice(2), {
    dataDir: settings.dataDir,
    // npm runs scripts in the project's folder; INIT_CWD is where the command was typed.
    cwd: process.env.INIT_CWD ?? process.cwd(),
    out: (line) => console.log(line),
    // Written as raw bytes, since console.log would format the buffer and add a line break.
    write: (bytes) => { process.stdout.write(bytes); },
  });
}

// True when Node was started with this module as its script, so importing run or usage from
// elsewhere starts no command. Both sides are compared as file URLs.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    // Only a mistake in the call brings the usage text; a failed import or a refused restore shows
    // its message alone.
    if (err instanceof UsageError) console.error(`${err.message}\n\n${usage}`);
    else console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
