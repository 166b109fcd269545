// What every import shares: the file read as a table, a plan made, checked and applied in one transaction, and a report.
import type { Db } from '../db/open.ts';
import { isBusy } from '../db/busy.ts';
import { readTable, showProblem, UnreadableTable, type Problem, type Row, type TableColumns } from './csv.ts';

/** What a step creates or changes, singular and plural: ['item', 'items']. */
export type Kind = readonly [string, string];

/**
 * Plans an import from the file's rows as they are read, one after the other, into the draft: every record it
 * creates or changes, with the write that does so, and every problem of the file.
 */
export type Planner = (rows: AsyncIterable<Row>, draft: PlanDraft) => Promise<void>;

/**
 * What a planner gathers while it reads the rows. Steps are counted; an import keeps each step's write for `apply`,
 * a dry run shows the step's line instead (or only counts it).
 */
export class PlanDraft {
  readonly problems: Problem[] = [];
  /** Things the user should know that are no problem (a vendor kept as stored). */
  readonly notes: string[] = [];
  /** The line on which each key (an item, a code, a vendor) stands first in the file. */
  readonly firstLine = new Map<string, number>();
  readonly created = new Map<Kind, number>();
  readonly changed = new Map<Kind, number>();
  /** Rows that match what is stored already. */
  unchanged = 0;
  private readonly writes: (() => void)[] = [];

  constructor(private readonly use: 'write' | 'count' | ((line: string) => void)) {}

  create(kind: Kind, text: string, write: () => void): void { this.step(this.created, kind, `  create ${text}`, write); }
  change(kind: Kind, text: string, write: () => void): void { this.step(this.changed, kind, `  change ${text}`, write); }

  apply(): void { for (const write of this.writes) write(); }

  private step(tally: Map<Kind, number>, kind: Kind, line: string, write: () => void): void {
    tally.set(kind, (tally.get(kind) ?? 0) + 1);
    if (this.use === 'write') this.writes.push(write);
    else if (this.use !== 'count') this.use(line);
  }
}

/** An import refused whole: every problem of the file, by line. Nothing was written. */
export class ImportRefused extends Error {
  constructor(readonly problems: readonly Problem[]) {
    const sorted = [...problems].sort((a, b) => a.line - b.line);
    super([`The file was not imported; nothing was changed. ${count(sorted.length, ['problem', 'problems'])} to correct:`,
      ...sorted.map((p) => `  ${showProblem(p)}`)].join('\n'));
  }
}

const count = (n: number, [one, many]: Kind): string => `${n} ${n === 1 ? one : many}`;

/** "2 items, 1 unit", kinds in the order they first appear. */
const tally = (steps: ReadonlyMap<Kind, number>): string =>
  (steps.size === 0 ? 'nothing' : [...steps].map(([kind, n]) => count(n, kind)).join(', '));

/** Plans made without the write lock before one is made holding it: each is lost only to a write committed meanwhile. */
const PLANS_WITHOUT_LOCK = 3;

/**
 * Reads the file as it comes and plans the import inside one transaction, then applies it, all or nothing, and
 * reports to `out`. The plan is made on a snapshot, without the write lock, so that the server's writes to the
 * school wait only while the plan is written. When one was committed in between (or holds the lock just then),
 * SQLite refuses the snapshot the lock (SQLITE_BUSY) and the file is read and planned again; the last try holds the
 * lock from its first read. A dry run writes nothing and keeps no one else from writing: it plans twice on one
 * snapshot, first to count the steps and find the problems, then to list the steps in the order of the file, so
 * that it keeps no more of a file than its keys. Throws ImportRefused with every problem found.
 */
export async function runImport(db: Db, open: () => AsyncIterable<Uint8Array>, columns: TableColumns, planner: Planner,
  dryRun: boolean, out: (line: string) => void): Promise<void> {
  const plan = async (use: ConstructorParameters<typeof PlanDraft>[0]): Promise<PlanDraft> => {
    const draft = new PlanDraft(use);
    const rowProblems: Problem[] = [];
    try {
      await planner(readTable(open(), columns, rowProblems), draft);
    } catch (err) {
      throw err instanceof UnreadableTable ? new ImportRefused(err.problems) : err;
    }
    const problems = rowProblems.concat(draft.problems);
    if (problems.length > 0) throw new ImportRefused(problems);
    return draft;
  };
  // The report's first lines; the plan is let go before a dry run's second one is made.
  const planAndApply = async (): Promise<string[]> => {
    const draft = await plan(dryRun ? 'count' : 'write');
    if (!dryRun) draft.apply();
    return [
      `${dryRun ? 'Would create' : 'Created'} ${tally(draft.created)}; ${dryRun ? 'would change' : 'changed'} ${tally(draft.changed)}; `
      + `${count(draft.unchanged, ['row', 'rows'])} already as stored.`,
      ...draft.notes,
    ];
  };
  for (let plans = 1; ; plans += 1) {
    const locked = !dryRun && plans > PLANS_WITHOUT_LOCK;
    db.exec(locked ? 'BEGIN IMMEDIATE' : 'BEGIN DEFERRED');
    try {
      const report = await planAndApply();
      if (dryRun) {
        for (const line of report) out(line);
        await plan(out);
      }
      db.exec('COMMIT');
      if (!dryRun) for (const line of report) out(line);
      return;
    } catch (err) {
      if (dryRun || locked || !isBusy(err)) throw err;
    } finally {
      if (db.inTransaction) db.exec('ROLLBACK');
    }
  }
}

/** Names are matched trimmed and without regard to case. */
export const nameKey = (name: string): string => name.trim().toLowerCase();

/** Names longer than this are refused: they are no name a screen can show. */
export const MAX_NAME = 200;

/** The problems of a row's required names: empty, or too long to be one. */
export function nameProblems(row: Row, columns: readonly string[]): Problem[] {
  return columns.flatMap((column) => {
    const value = row.cells.get(column) ?? '';
    if (value === '') return [{ line: row.line, column, message: `The ${column} is empty.` }];
    if (value.length > MAX_NAME) return [{ line: row.line, column, message: `The ${column} is longer than ${MAX_NAME} characters.` }];
    return [];
  });
}
