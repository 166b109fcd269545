// Reading the tables a spreadsheet program saves as CSV, and writing tables that such programs open as they are.
import { Readable, pipeline } from 'node:stream';
import { parse, CsvError } from 'csv-parse';
import { stringify } from 'csv-stringify/sync';

/** Something wrong in a file: the line it is on (1 is the header), the column it is in ("" for the whole line). */
export interface Problem {
  line: number;
  column: string;
  message: string;
}

/** A row of the file: the line it starts on, and its cells (trimmed) by the column names as the importer spells them. */
export interface Row {
  line: number;
  cells: ReadonlyMap<string, string>;
}

export interface TableColumns {
  required: readonly string[];
  optional?: readonly string[];
}

/** A file that cannot be read as a table at all (not UTF-8, not CSV, no or wrong columns): nothing of it is used. */
export class UnreadableTable extends Error {
  constructor(readonly problems: Problem[]) {
    super(problems.map((p) => showProblem(p)).join('\n'));
  }
}

const BOM = '\uFEFF';

/** The problem's text as the command prints it. */
export const showProblem = (p: Problem): string => `line ${p.line}${p.column ? `, ${p.column}` : ''}: ${p.message}`;

const newlines = (text: string): number => {
  let n = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) n += 1;
  return n;
};

/**
 * The text of a file that must be UTF-8, piece by piece, without a byte-order mark and with one line end throughout
 * (so that line numbers count lines as a text editor does). A byte that is not UTF-8 ends it with the problem naming
 * its line.
 */
async function* textOf(bytes: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let lines = 1;
  let first = true;
  // A CR at the end of a piece may be the first half of a CRLF.
  let heldCr = false;
  const normal = (decoded: string, last: boolean): string => {
    let text = (heldCr ? '\r' : '') + (first && decoded.startsWith(BOM) ? decoded.slice(1) : decoded);
    if (text !== '') first = false;
    heldCr = !last && text.endsWith('\r');
    if (heldCr) text = text.slice(0, -1);
    text = text.replace(/\r\n?/g, '\n');
    lines += newlines(text);
    return text;
  };
  for await (const chunk of bytes) {
    let decoded: string;
    try {
      decoded = decoder.decode(chunk, { stream: true });
    } catch {
      const text = new TextDecoder('utf-8').decode(chunk).replace(/\r\n?/g, '\n');
      const line = lines + newlines(text.slice(0, Math.max(0, text.indexOf('\uFFFD'))));
      throw new UnreadableTable([{ line, column: '', message: 'The file is not UTF-8 text. Save it again as "CSV UTF-8".' }]);
    }
    const text = normal(decoded, false);
    if (text !== '') yield text;
  }
  let rest: string;
  try {
    rest = normal(decoder.decode(), true);
  } catch {
    throw new UnreadableTable([{ line: lines, column: '', message: 'The file is not UTF-8 text. Save it again as "CSV UTF-8".' }]);
  }
  if (rest !== '') yield rest;
}

/** Semicolons when the header line holds more of them than commas (as spreadsheets save where the decimal mark is a comma). */
function delimiterOf(headerLine: string): ',' | ';' {
  const count = (c: string) => headerLine.split(c).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

/** A record with its text as it stands in the file, blank lines before it included. */
interface ParsedRecord {
  record: string[];
  raw: string;
}

/** The CSV records of the text, read as it comes; the separator is found from the header line. */
async function* recordsOf(text: AsyncGenerator<string>): AsyncGenerator<ParsedRecord> {
  const head: string[] = [];
  let headerLine: string | undefined;
  while (headerLine === undefined) {
    const next = await text.next();
    if (next.done) break;
    head.push(next.value);
    if (next.value.includes('\n')) headerLine = head.join('').split('\n', 1)[0];
  }
  headerLine ??= head.join('');
  async function* all() {
    yield* head;
    yield* text;
  }
  const parser = parse({
    delimiter: delimiterOf(headerLine), relax_column_count: true, relax_quotes: true, skip_empty_lines: true, raw: true,
  });
  // The parser ends with the first error of the source (a byte that is not UTF-8) or its own.
  pipeline(Readable.from(all(), { objectMode: false }), parser, () => {});
  try {
    for await (const record of parser) yield record as ParsedRecord;
  } catch (err) {
    if (err instanceof CsvError) throw new UnreadableTable([{ line: Number(err.lines) || 1, column: '', message: `This line cannot be read as CSV: ${err.message}` }]);
    throw err;
  }
}

/**
 * Reads a CSV file as it comes, row by row: UTF-8 with or without a byte-order mark, comma or semicolon separated
 * (found from the header line), quoted fields, Windows or Unix line ends. Columns are matched to `columns` by their
 * trimmed names in any case; an unknown, repeated or missing column makes the file unreadable (UnreadableTable, as do
 * bytes that are not UTF-8 and text that is not CSV, found where they stand). A value beyond the named columns is a
 * problem of its row, which is added to `problems` and not given out. Blank lines, and lines of empty cells only, are
 * skipped.
 */
export async function* readTable(bytes: AsyncIterable<Uint8Array>, columns: TableColumns, problems: Problem[]): AsyncGenerator<Row> {
  const records = recordsOf(textOf(bytes));
  try {
    yield* rowsOf(records, columns, problems);
  } finally {
    // Also when the rows are left unread: the file is closed.
    await records.return(undefined);
  }
}

async function* rowsOf(records: AsyncGenerator<ParsedRecord>, columns: TableColumns, problems: Problem[]): AsyncGenerator<Row> {
  const first = await records.next();
  if (first.done) throw new UnreadableTable([{ line: 1, column: '', message: `The file is empty: its first line must name the columns ${[...columns.required].join(', ')}.` }]);

  const headerProblems: Problem[] = [];
  const known = [...columns.required, ...(columns.optional ?? [])];
  const names: (string | undefined)[] = first.value.record.map((cell) => {
    const name = cell.trim();
    if (name === '') return undefined;
    const match = known.find((k) => k.toLowerCase() === name.toLowerCase());
    if (!match) headerProblems.push({ line: 1, column: name, message: `Unknown column. The columns are: ${known.join(', ')}.` });
    return match;
  });
  for (const name of known) {
    const count = names.filter((n) => n === name).length;
    if (count > 1) headerProblems.push({ line: 1, column: name, message: 'This column is named more than once.' });
    if (count === 0 && columns.required.includes(name)) headerProblems.push({ line: 1, column: name, message: 'This column is missing.' });
  }
  if (headerProblems.length > 0) throw new UnreadableTable(headerProblems);

  // Lines are counted from the records' own text: the parser's count per record costs more than the parsing.
  let linesBefore = newlines(first.value.raw);
  for await (const { record, raw } of records) {
    const line = linesBefore + 1 + (/^\n*/.exec(raw)?.[0].length ?? 0);
    linesBefore += newlines(raw);
    if (record.every((cell) => cell.trim() === '')) continue;
    const cells = new Map<string, string>();
    const before = problems.length;
    record.forEach((cell, k) => {
      const name = names[k];
      if (name) cells.set(name, cell.trim());
      else if (cell.trim() !== '') problems.push({ line, column: `value ${k + 1}`, message: 'This value stands under no column name.' });
    });
    if (problems.length === before) yield { line, cells };
  }
}

/** A quantity in thousandths as plain decimal text, exactly: 2250 is "2.25", -5 is "-0.005"; never exponent notation. */
export function plainMilli(milli: number): string {
  const sign = milli < 0 ? '-' : '';
  const abs = Math.abs(milli);
  const fraction = String(abs % 1000).padStart(3, '0').replace(/0+$/, '');
  return `${sign}${Math.floor(abs / 1000)}${fraction ? `.${fraction}` : ''}`;
}

/**
 * A cell of text that a spreadsheet would take for a formula is kept as text by a leading apostrophe. Spreadsheets
 * skip blanks of any kind before a formula sign (spaces, non-breaking and full-width ones, line breaks) and take the
 * full-width equals sign for one, so those count too.
 */
const asText = (value: string): string => (/^\s*[=+\-@\t\r\uFF1D]/.test(value) ? `'${value}` : value);

/** A cell of an export: text, or a number already written by `plainMilli` (or a whole number). */
export type Cell = string | { number: string };

/** A CSV file that spreadsheet programs open as it is: UTF-8 with a byte-order mark, commas, Windows line ends. */
export function csvFile(header: readonly string[], rows: Iterable<readonly Cell[]>): Buffer {
  const records = [header.map(asText)];
  for (const row of rows) records.push(row.map((cell) => (typeof cell === 'string' ? asText(cell) : cell.number)));
  return Buffer.from(BOM + stringify(records, { record_delimiter: 'windows' }), 'utf8');
}
