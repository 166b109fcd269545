// What every import shares: the file read as a table, a plan made and checked inside one transaction, and a report.
import type { Db } from '../db/open.ts';
import { readTable, showProblem, UnreadableTable, type Problem, type Row, type TableColumns } from './csv.ts';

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

/** Plans an import from the file's rows as they are read, one after the other. */
export type Planner = (rows: AsyncIterable<Row>) => Promise<ImportPlan>;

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

/**
 * Reads the file as it comes and plans the import inside one transaction, then applies it, all or nothing. An import
 * holds the write lock from the first read, so that the plan cannot go stale; a dry run plans only, on a snapshot
 * that keeps no one else from writing. Throws ImportRefused with every problem found; else returns the report's lines.
 */
export async function runImport(db: Db, bytes: AsyncIterable<Uint8Array>, columns: TableColumns, planner: Planner, dryRun: boolean): Promise<string[]> {
  db.exec(dryRun ? 'BEGIN DEFERRED' : 'BEGIN IMMEDIATE');
  try {
    const rowProblems: Problem[] = [];
    let plan: ImportPlan;
    try {
      plan = await planner(readTable(bytes, columns, rowProblems));
    } catch (err) {
      throw err instanceof UnreadableTable ? new ImportRefused(err.problems) : err;
    }
    const problems = rowProblems.concat(plan.problems);
    if (problems.length > 0) throw new ImportRefused(problems);
    if (!dryRun) plan.apply();
    db.exec('COMMIT');
    const lines = [
      `${dryRun ? 'Would create' : 'Created'} ${tally(plan.created)}; ${dryRun ? 'would change' : 'changed'} ${tally(plan.changed)}; `
      + `${count(plan.unchanged, ['row', 'rows'])} already as stored.`,
      ...plan.notes,
    ];
    // One line per step, pushed one by one: a file of many rows gives more steps than a call takes arguments.
    if (dryRun) {
      for (const s of plan.created) lines.push(`  create ${s.text}`);
      for (const s of plan.changed) lines.push(`  change ${s.text}`);
    }
    return lines;
  } finally {
    if (db.inTransaction) db.exec('ROLLBACK');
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
