import type { StockRow } from '../../../contract/issues.ts';
import { fieldText } from '../shared/values.ts';

/** What a search text is matched as: trimmed and in lower case. */
export const searchKey = (text: string): string => text.trim().toLowerCase();

/**
 * The characters a text holds, as bits: each of the letters a to z a bit of its own, every other character one
 * of the six left, by its code. A name holds a text only if it has every bit of the text's.
 */
function bitsOf(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bits |= code >= 97 && code <= 122 ? 1 << (code - 97) : 1 << (26 + (code % 6));
  }
  return bits;
}

/**
 * The stock report narrowed to the items whose name holds the search text, in any case. The names are put in
 * lower case once per report, as soon as the search is open (its text still empty), not at each keystroke: a
 * report that grows while its reply arrives (each list the one before with more rows after it) has only its new
 * rows' names added. A text that holds the one before (the user typed on) is looked for among the rows the one
 * before found. Each name's characters are kept as bits beside it, so that most names without the text are
 * passed over at the cost of a comparison, and a single letter is matched by its bit alone.
 */
export class StockSearch {
  private rows: readonly StockRow[] = [];
  /** The lower-case names of `rows`, as far as they have been made. */
  private names: string[] = [];
  /** The characters of each of `names`, as bits. */
  private bits: number[] = [];
  private found?: { needle: string; at: number[] };

  /** `text` is unset while the search is closed. */
  of(rows: readonly StockRow[], text: string | undefined): readonly StockRow[] {
    if (text === undefined) return rows;
    const names = this.prepare(rows);
    const needle = searchKey(text);
    if (needle === '') return rows;
    const at = this.search(names, needle);
    this.found = { needle, at };
    return at.length === rows.length ? rows : at.map((i) => rows[i]);
  }

  /** The lower-case names of `rows`, made for the rows not yet seen. */
  private prepare(rows: readonly StockRow[]): string[] {
    const made = this.names.length;
    const grown = rows === this.rows
      || (made > 0 && rows.length >= made && rows[0] === this.rows[0] && rows[made - 1] === this.rows[made - 1]);
    if (!grown) {
      this.names = [];
      this.bits = [];
    }
    if (!grown || rows.length !== made) this.found = undefined;
    for (let i = this.names.length; i < rows.length; i++) {
      const name = fieldText(rows[i].Item).toLowerCase();
      this.names.push(name);
      this.bits.push(bitsOf(name));
    }
    this.rows = rows;
    return this.names;
  }

  private search(names: readonly string[], needle: string): number[] {
    const at: number[] = [];
    const bits = this.bits;
    const want = bitsOf(needle);
    // A letter's bit is that letter alone: a name with the bit holds it.
    const byBit = needle.length === 1 && needle >= 'a' && needle <= 'z';
    const before = this.found;
    if (before && needle.includes(before.needle)) {
      for (const i of before.at) if ((bits[i] & want) === want && (byBit || names[i].includes(needle))) at.push(i);
    } else {
      for (let i = 0; i < names.length; i++) if ((bits[i] & want) === want && (byBit || names[i].includes(needle))) at.push(i);
    }
    return at;
  }
}
