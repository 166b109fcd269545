// What every import shares: the file read as a table, a plan made, checked and applied in one transaction, and a report.
import type { Db } from '../db/open.ts';
import { isBusy } from '../db/busy.ts';
import { readTable, showProblem, type Problem, type Row, type TableColumns } from './csv.ts';

/** What a step creates or changes, singular and plural: ['item', 'items']. */
export type Kind = readonly [string, string];

export interface Step {
  kind: Kind;
  /** One line naming the record, as a dry run prints it. */
  text: string;
}

/** An import worked out against the database as it is: nothing is written until `apply`. */
export interface ImportPlan {
  problems: Problem[];
  created: Step[];
  changed: Step[];
  /** Rows that match what is stored already. */
  unchanged: number;
  /** Things the user should know that are no problem (a vendor kept as stored). */
  notes: string[];
  apply(): void;
}

export type Planner = (rows: readonly Row[]) => ImportPlan;

/** What a planner gathers while it reads the rows; `plan()` gives the import. */
export class PlanDraft {
  readonly problems: Problem[] = [];
  readonly created: Step[] = [];
  readonly changed: Step[] = [];
  readonly notes: string[] = [];
  readonly writes: (() => void)[] = [];
  /** The line on which each key (an item, a code, a vendor) stands first in the file. */
  readonly firstLine = new Map<string, number>();
  unchanged = 0;

  plan(): ImportPlan {
    const { problems, created, changed, unchanged, notes, writes } = this;
    return { problems, created, changed, unchanged, notes, apply: () => { for (const write of writes) write(); } };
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

/** "2 items, 1 unit" from steps, kinds in the order they first appear. */
function tally(steps: readonly Step[]): string {
  const byKind = new Map<Kind, number>();
  for (const step of steps) byKind.set(step.kind, (byKind.get(step.kind) ?? 0) + 1);
  return byKind.size === 0 ? 'nothing' : [...byKind].map(([kind, n]) => count(n, kind)).join(', ');
}

/** Plans made without the write lock before one is made holding it: each is lost only to a write committed meanwhile. */
const PLANS_WITHOUT_LOCK = 3;

/**
 * Reads the file, plans the import and applies it in one transaction, all or nothing. A dry run plans only. The plan
 * is made on a snapshot, without the write lock, so that the server's writes to the school wait only while the plan
 * is written. When one was committed in between (or holds the lock just then), SQLite refuses the snapshot the lock
 * (SQLITE_BUSY) and the plan is made again; the last try holds the lock from its first read. Throws ImportRefused with every
 * problem found; else returns the report's lines.
 */
export function runImport(db: Db, bytes: Uint8Array, columns: TableColumns, planner: Planner, dryRun: boolean): string[] {
  const table = readTable(bytes, columns);
  if ('problems' in table) throw new ImportRefused(table.problems);
  const work = db.transaction(() => {
    const plan = planner(table.rows);
    if (plan.problems.length > 0) throw new ImportRefused(plan.problems);
    if (!dryRun) plan.apply();
    const lines = [
      `${dryRun ? 'Would create' : 'Created'} ${tally(plan.created)}; ${dryRun ? 'would change' : 'changed'} ${tally(plan.changed)}; `
      + `${count(plan.unchanged, ['row', 'rows'])} already as stored.`,
      ...plan.notes,
    ];
    if (dryRun) lines.push(...plan.created.map((s) => `  create ${s.text}`), ...plan.changed.map((s) => `  change ${s.text}`));
    return lines;
  });
  for (let plans = 1; ; plans += 1) {
    if (plans > PLANS_WITHOUT_LOCK) return work.immediate();
    try {
      return work.deferred();
    } catch (err) {
      if (!isBusy(err)) throw err;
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
