// Reading the tables a spreadsheet program saves as CSV, and writing tables that such programs open as they are.
import { parse, CsvError } from 'csv-parse/sync';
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

export type Table = { rows: Row[] } | { problems: Problem[] };

const BOM = '\uFEFF';

/** The problem's text as the command prints it. */
export const showProblem = (p: Problem): string => `line ${p.line}${p.column ? `, ${p.column}` : ''}: ${p.message}`;

/** The text of a file that must be UTF-8; a problem naming the first line with a byte that is not. */
function decode(bytes: Uint8Array): string | Problem {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    const text = new TextDecoder('utf-8').decode(bytes);
    const line = text.slice(0, text.indexOf('\uFFFD')).split('\n').length;
    return { line, column: '', message: 'The file is not UTF-8 text. Save it again as "CSV UTF-8".' };
  }
}

/** Semicolons when the header line holds more of them than commas (as spreadsheets save where the decimal mark is a comma). */
function delimiterOf(headerLine: string): ',' | ';' {
  const count = (c: string) => headerLine.split(c).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

/**
 * Reads a CSV file: UTF-8 with or without a byte-order mark, comma or semicolon separated (found from the header
 * line), quoted fields, Windows or Unix line ends. Columns are matched to `columns` by their trimmed names in any
 * case; an unknown, repeated or missing column is a problem, and so is a value beyond the named columns. Blank
 * lines, and lines of empty cells only, are skipped.
 */
export function readTable(bytes: Uint8Array, columns: TableColumns): Table {
  const decoded = decode(bytes);
  if (typeof decoded !== 'string') return { problems: [decoded] };
  // One line end throughout, so that the line numbers count lines as a text editor does.
  const text = (decoded.startsWith(BOM) ? decoded.slice(1) : decoded).replace(/\r\n?/g, '\n');
  let records: { record: string[]; raw: string; info: { lines: number } }[];
  try {
    records = parse(text, {
      delimiter: delimiterOf(text.split('\n', 1)[0]), relax_column_count: true, relax_quotes: true,
      skip_empty_lines: true, info: true, raw: true,
    }) as unknown as typeof records;
  } catch (err) {
    if (err instanceof CsvError) return { problems: [{ line: Number(err.lines) || 1, column: '', message: `This line cannot be read as CSV: ${err.message}` }] };
    throw err;
  }
  if (records.length === 0) return { problems: [{ line: 1, column: '', message: `The file is empty: its first line must name the columns ${[...columns.required].join(', ')}.` }] };

  const [header, ...body] = records;
  const problems: Problem[] = [];
  const known = [...columns.required, ...(columns.optional ?? [])];
  const names: (string | undefined)[] = header.record.map((cell) => {
    const name = cell.trim();
    if (name === '') return undefined;
    const match = known.find((k) => k.toLowerCase() === name.toLowerCase());
    if (!match) problems.push({ line: 1, column: name, message: `Unknown column. The columns are: ${known.join(', ')}.` });
    return match;
  });
  for (const name of known) {
    const count = names.filter((n) => n === name).length;
    if (count > 1) problems.push({ line: 1, column: name, message: 'This column is named more than once.' });
    if (count === 0 && columns.required.includes(name)) problems.push({ line: 1, column: name, message: 'This column is missing.' });
  }
  if (problems.length > 0) return { problems };

  const rows: Row[] = [];
  for (const { record, raw, info } of body) {
    const own = raw.replace(/^\n+/, '').replace(/\n$/, '');
    const line = info.lines - (own.split('\n').length - 1);
    if (record.every((cell) => cell.trim() === '')) continue;
    const cells = new Map<string, string>();
    record.forEach((cell, k) => {
      const name = names[k];
      if (name) cells.set(name, cell.trim());
      else if (cell.trim() !== '') problems.push({ line, column: `value ${k + 1}`, message: 'This value stands under no column name.' });
    });
    rows.push({ line, cells });
  }
  return problems.length > 0 ? { problems } : { rows };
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
