// What every import shares: the file read as a table, a plan made and checked, its writes made in short transactions, and a report.
import type { Db } from '../db/open.ts';
import { LONGEST_RETRY_PAUSE_MS } from '../db/busy.ts';
import { inWriteTransaction } from '../db/transaction.ts';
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
  /** The planned writes, in the order of the file, when the draft is made to be written. */
  readonly writes: (() => void)[] = [];

  constructor(private readonly use: 'write' | 'count' | ((line: string) => void)) {}

  create(kind: Kind, text: string, write: () => void): void { this.step(this.created, kind, `  create ${text}`, write); }
  change(kind: Kind, text: string, write: () => void): void { this.step(this.changed, kind, `  change ${text}`, write); }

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

/** How long one of an import's write transactions may run: the server's writes to the school wait at most this. */
export const WRITE_BATCH_MS = 40;
/**
 * The pause between two of them. It is longer than the longest pause between a waiting server write's tries, so that
 * each waiting write finds the database free in it.
 */
const BETWEEN_BATCHES_MS = LONGEST_RETRY_PAUSE_MS + 5;

/**
 * A planned write that finds the school's data changed since the plan was made (stock moved for an item whose
 * opening stock was to change): it is not made, and the import stops there.
 */
export class ChangedMeanwhile extends Error {}

/** An import stopped part-way: what was written before stays, and the file may be imported again to finish it. */
export class ImportStopped extends Error {
  constructor(readonly written: number, readonly planned: number, cause: unknown) {
    super(`The import stopped after ${written} of ${planned} changes: ${cause instanceof Error ? cause.message : String(cause)}. `
      + 'The changes made stay. Correct the cause, then import the file again: rows already as stored are left alone.', { cause });
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads the file as it comes, plans the import on a snapshot of the school (without the write lock, so the server's
 * writes go on meanwhile) and, when the file has no problem, makes the planned writes in transactions of at most
 * WRITE_BATCH_MS with a pause between them, so that a server write waits at most about one of them; then reports to
 * `out`. A file with any problem changes nothing: every problem is found by the plan, before the first write. A
 * write that finds the data changed since the plan (ChangedMeanwhile), or a failure part-way, stops the import with
 * ImportStopped: the transactions committed before stay, and importing the file again finishes the work, since a
 * plan leaves alone what is already as the file says. A dry run writes nothing and keeps no one else from writing: it
 * plans twice on one snapshot, first to count the steps and find the problems, then to list the steps in the order
 * of the file, so that it keeps no more of a file than its keys. Throws ImportRefused with every problem found.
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
  const report = (draft: PlanDraft): string[] => [
    `${dryRun ? 'Would create' : 'Created'} ${tally(draft.created)}; ${dryRun ? 'would change' : 'changed'} ${tally(draft.changed)}; `
    + `${count(draft.unchanged, ['row', 'rows'])} already as stored.`,
    ...draft.notes,
  ];

  let draft: PlanDraft;
  db.exec('BEGIN DEFERRED');
  try {
    draft = await plan(dryRun ? 'count' : 'write');
    if (dryRun) {
      // The plan is let go before the second one is made.
      for (const line of report(draft)) out(line);
      await plan(out);
      return;
    }
  } finally {
    if (db.inTransaction) db.exec('ROLLBACK');
  }

  const { writes } = draft;
  let written = 0;
  // Runs writes from `written` on until the time is up; `written` moves only once the transaction has committed.
  const batch = (from: number): number => inWriteTransaction(db, () => {
    const until = performance.now() + WRITE_BATCH_MS;
    let next = from;
    do {
      writes[next]();
      next += 1;
    } while (next < writes.length && (next % 32 !== 0 || performance.now() < until));
    return next;
  });
  try {
    while (written < writes.length) {
      if (written > 0) await pause(BETWEEN_BATCHES_MS);
      written = batch(written);
    }
  } catch (err) {
    throw new ImportStopped(written, writes.length, err);
  }
  for (const line of report(draft)) out(line);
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
