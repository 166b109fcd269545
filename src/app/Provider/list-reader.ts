// Reads a list reply as its text arrives: the records of its list (the `data` member of an envelope, or a
// bare array) become available one batch at a time, and the whole reply, once its text has ended, is exactly
// what JSON.parse of the whole text gives, or a SyntaxError where JSON.parse would throw one.
//
// Only the structure is scanned here (strings, nesting, the commas between records); the records themselves
// and everything around the list are parsed by JSON.parse, which also judges their validity. Every batch of
// records is parsed as an array of its own, so that an invalid record, a missing or extra comma, or a stray
// bracket makes the reply invalid just as it would for JSON.parse of the whole text.
//
// A maintained streaming JSON parser (@streamparser/json 0.0.26) was tried in this reader's place, behind the
// same interface; it passed the same tests. It tokenizes every character in JavaScript, where this scanner only
// looks for the ends of strings and records and leaves the rest to the browser's native JSON.parse. On the
// large seed at 4x CPU (bench/lists.mjs, BENCH_ONLY=cpu, median of 5 runs, the two builds alternated twice) it
// showed the first rows about as soon (from the tap: stock report 198 and 214 ms against 176 and 204 ms here,
// vendor list 232 and 243 ms against 246 and 227 ms) but took 2.2 to 2.7 times as long for the whole list
// (stock report 1118 and 1333 ms against 504 and 516 ms, vendor list 1787 and 1865 ms against 794 and 690 ms),
// and added 20.8 KiB (5.1 KiB gzipped) to the start-up chunk. So this scanner stays.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** JSON's white space: space, tab, line feed, carriage return. Nothing else may stand between tokens. */
function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Where the string that opens at `start` ends (its closing quote), or -1 when its text has not all come yet. */
function stringEnd(text: string, start: number): number {
  let end = start;
  for (;;) {
    end = text.indexOf('"', end + 1);
    if (end < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return end;
  }
}

/**
 * `start`: nothing read yet; `envelope`: inside the reply outside its list; `rows`: inside the list;
 * `whole`: the reply is not of the shape whose list is read early, so it is kept whole and parsed at the end.
 */
type Mode = 'start' | 'envelope' | 'rows' | 'whole';

export class ListReader {
  /** The records read so far, in reply order. The same array becomes the list of the whole reply. */
  readonly rows: unknown[] = [];
  private mode: Mode = 'start';
  /** Text received and not yet accounted for; `pos` is where scanning goes on in it. */
  private text = '';
  private pos = 0;
  /** Where the text not yet added to `envelope` or parsed as records starts, in `text`. */
  private mark = 0;
  /** The reply's text with its list left empty ("[]"). */
  private envelope = '';
  /** Outside the list: the nesting depth in the reply; inside it: the depth within the current record. */
  private depth = 0;
  /** Outside the list, at the reply's own level: whether the next string is a member name. */
  private expectName = false;
  /** The reply's own member whose value is being read, once its colon has come. */
  private member: string | undefined;
  private afterColon = false;
  /** The list was found; and a later member of the same name, whose value is then the reply's. */
  private listRead = false;
  private listReplaced = false;
  /** In the list: whether the comma that ends the current batch has come. */
  private cut = -1;

  /** `listMember`: the envelope member that holds the list; none for a reply that is itself the list. */
  constructor(private readonly listMember?: string) {}

  /** Takes the next piece of the reply's text. Throws a SyntaxError as soon as the text cannot be JSON. */
  push(piece: string): void {
    this.text = this.text.slice(this.mark) + piece;
    this.pos -= this.mark;
    this.mark = 0;
    for (;;) {
      const before = this.mode;
      if (this.mode === 'start') this.readStart();
      else if (this.mode === 'envelope') this.readEnvelope();
      else if (this.mode === 'rows') this.readRows();
      else this.pos = this.text.length;
      if (this.mode === before) break;
    }
    if (this.mode === 'envelope' || this.mode === 'whole') {
      this.envelope += this.text.slice(this.mark, this.pos);
      this.mark = this.pos;
    }
  }

  /** The text has ended: the whole reply, as JSON.parse of the whole text gives it; or throws a SyntaxError. */
  end(): unknown {
    if (this.mode === 'rows') throw new SyntaxError('The reply ends inside its list');
    const text = this.envelope + this.text.slice(this.mark);
    const reply: unknown = JSON.parse(text);
    if (!this.listRead) return reply;
    if (this.listMember === undefined) return this.rows;
    if (!this.listReplaced) (reply as Record<string, unknown>)[this.listMember] = this.rows;
    return reply;
  }

  private readStart(): void {
    const { text } = this;
    while (this.pos < text.length && isSpace(text.charCodeAt(this.pos))) this.pos++;
    if (this.pos === text.length) return;
    const c = text.charCodeAt(this.pos);
    if (this.listMember === undefined && c === OPEN_BRACKET) {
      this.pos++;
      this.envelope += text.slice(this.mark, this.pos);
      this.startRows();
    } else if (this.listMember !== undefined && c === OPEN_BRACE) {
      this.mode = 'envelope';
    } else {
      this.mode = 'whole';
      this.pos = text.length;
    }
  }

  private readEnvelope(): void {
    const { text } = this;
    for (; this.pos < text.length; this.pos++) {
      const c = text.charCodeAt(this.pos);
      if (isSpace(c)) continue;
      if (this.afterColon) {
        this.afterColon = false;
        if (c === OPEN_BRACKET && this.depth === 1 && this.member === this.listMember && !this.listRead) {
          this.pos++;
          this.envelope += text.slice(this.mark, this.pos);
          this.mark = this.pos;
          this.startRows();
          return;
        }
      }
      if (c === QUOTE) {
        const end = stringEnd(text, this.pos);
        if (end < 0) return;
        if (this.expectName && this.depth === 1) {
          this.expectName = false;
          this.member = JSON.parse(text.slice(this.pos, end + 1)) as string;
          if (this.listRead && this.member === this.listMember) this.listReplaced = true;
        }
        this.pos = end;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        this.depth++;
        if (this.depth === 1) this.expectName = true;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        this.depth--;
        if (this.depth === 0) {
          // The reply's object has ended: what follows may only be white space, as JSON.parse will judge.
          this.pos = text.length;
          this.mode = 'whole';
          return;
        }
      } else if (c === COMMA && this.depth === 1) {
        this.expectName = true;
      } else if (c === COLON && this.depth === 1) {
        this.afterColon = true;
      }
    }
  }

  private startRows(): void {
    this.mode = 'rows';
    this.listRead = true;
    this.depth = 0;
    this.mark = this.pos;
    this.cut = -1;
  }

  private readRows(): void {
    const { text } = this;
    let { pos, depth } = this;
    let closed = -1;
    for (; pos < text.length; pos++) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        const end = stringEnd(text, pos);
        if (end < 0) break;
        pos = end;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) {
          if (c === CLOSE_BRACE) throw new SyntaxError('A list closed by "}"');
          closed = pos;
          break;
        }
        depth--;
      } else if (c === COMMA && depth === 0) {
        this.cut = pos;
      }
    }
    this.pos = pos;
    this.depth = depth;
    if (closed >= 0) {
      this.takeBatch(closed, true);
      // The closing bracket goes to the envelope, after the "[" that opened the list.
      this.mark = closed;
      this.depth = 1;
      this.expectName = false;
      this.mode = this.listMember === undefined ? 'whole' : 'envelope';
      if (this.mode === 'whole') this.pos = text.length;
      else this.pos = closed + 1;
    } else if (this.cut >= 0) {
      this.takeBatch(this.cut, false);
    }
  }

  /** Parses the records from `mark` to `end` (a comma, or the list's closing bracket) as one batch. */
  private takeBatch(end: number, last: boolean): void {
    const records = JSON.parse(`[${this.text.slice(this.mark, end)}]`) as unknown[];
    // Only "[]" may hold no record: a batch without one stands beside a stray comma.
    if (records.length === 0 && (!last || this.rows.length > 0)) throw new SyntaxError('A list with an empty place');
    for (const record of records) this.rows.push(record);
    this.mark = end + 1;
    this.cut = -1;
  }
}
