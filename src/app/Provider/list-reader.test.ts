/*
 * Checks the list reader against `JSON.parse`: however a text is cut into pieces, the outcome must
 * equal that of parsing it whole. One helper gives the expected outcome, the other feeds the
 * pieces to a reader, and both return text, either the reply as JSON or the name of the error.
 * Valid and broken replies can thus go through the same comparison. The last tests look at when
 * records become available and at large replies.
 */
import { describe, expect, it } from 'vitest';
import { ListReader } from './list-reader.ts';

/** What JSON.parse makes of the whole text: the reply, in its members' order, or the fact that it throws. */
function whole(text: string): string {
  try {
    // Turning the value back into text makes the order of members count, which `toEqual` on
    // objects would ignore.
    return JSON.stringify(JSON.parse(text));
  } catch (error) {
    return (error as Error).name;
  }
}

/**
 * Reads the text as the transport hands it over: its UTF-8 bytes cut at the given points, each piece decoded
 * as it comes. Checks at every piece that the records read so far are the first of those read in the end.
 */
function read(text: string, member: string | undefined, cuts: number[]): string {
  // Cutting bytes, not characters, can split a character such as "é" in two. With `stream: true`
  // the decoder holds back the incomplete part until the next piece.
  const bytes = new TextEncoder().encode(text);
  const decoder = new TextDecoder();
  const reader = new ListReader(member);
  const seen: string[] = [];
  try {
    let from = 0;
    for (const to of [...cuts, bytes.length]) {
      reader.push(decoder.decode(bytes.subarray(from, to), { stream: true }));
      // `rows` is one array that keeps growing, so its state at this moment has to be kept as
      // text.
      seen.push(JSON.stringify(reader.rows));
      from = to;
    }
    // The last call without `stream` hands over whatever the decoder still holds.
    reader.push(decoder.decode());
    const reply = JSON.stringify(reader.end());
    const list = JSON.stringify(reader.rows);
    // Dropping the closing bracket turns an earlier state into a beginning: `[{"Id":1}` starts
    // `[{"Id":1},{"Id":2}]`.
    for (const rows of seen) if (!list.startsWith(rows.slice(0, -1))) return `rows ${rows} are not the list's first`;
    return reply;
  } catch (error) {
    // An error may come from `push` in the middle of the text or from `end`; either way only its
    // name is compared.
    return (error as Error).name;
  }
}

const envelopes: Array<[string, string]> = [
  ['a standard envelope', '{"response":"success","success_message":"","error_description":"","data":[{"Id":1,"Item":"Chalk"},{"Id":2,"Item":"Pen"}]}'],
  ['strings with quotes, brackets, commas and escapes', '{"data":[{"a":"x\\"],}{[","b":"\\\\"},"\\\\\\"","\\u005d\\u0022",",]"],"m":"\\"data\\":[9]"}'],
  ['unicode of one to four bytes', '{"data":["é","日本","🍎 😀",{"ü":"\\ud83c\\udf4e"}]}'],
  ['nested objects and lists in records', '{"data":[{"a":{"b":[1,{"c":[[]]}],"d":{}}},[[{"e":null}]],true,false,-1.5e3,0]}'],
  ['white space everywhere', ' \r\n\t{ "response" : "success" , "data" :\n [ { "a" : 1 } ,\t{ } ] , "x" : [ ] }\n '],
  ['an empty list', '{"response":"success","data":[]}'],
  ['an empty list with white space inside', '{"data":[ \n ]}'],
  ['the list before the other members', '{"data":[1,2],"response":"success","more":{"data":[3]}}'],
  ['a list only inside another member', '{"response":"success","x":{"data":[1,2]}}'],
  ['a member name written with escapes', '{"d\\u0061ta":[1,2]}'],
  ['a non-list data', '{"response":"success","data":{"rows":[1,2]}}'],
  ['a data of null', '{"response":"error","data":null}'],
  ['a data that is a text', '{"data":"[1,2]"}'],
  ['no data at all', '{"response":"error"}'],
  ['a data given twice, the list first', '{"data":[1,2],"data":"last"}'],
  ['a data given twice, the list last', '{"data":null,"data":[1,2]}'],
  ['a bare list where an envelope is read', '[{"data":[1]},2]'],
  ['JSON null', 'null'],
  ['a cut-off reply', '{"response":"success","data":[{"Id":1},{"Id":2,"Item":"Pe'],
  ['a reply cut off after a record', '{"data":[{"Id":1},'],
  ['a reply cut off after its list', '{"data":[{"Id":1}]'],
  ['trailing garbage', '{"data":[1]}x'],
  ['a second value after the reply', '{"data":[1]} {}'],
  ['a stray comma in the list', '{"data":[1,,2]}'],
  ['a comma before the first record', '{"data":[,1]}'],
  ['a comma after the last record', '{"data":[1,]}'],
  ['records without a comma between', '{"data":[{"a":1}{"b":2}]}'],
  ['a list closed by a brace', '{"data":[1}'],
  ['a record closed by a bracket', '{"data":[{"a":1]]}'],
  ['a bad escape in a record', '{"data":["\\x"]}'],
  ['a bad member name', '{"data":[1],bad:2}'],
  ['a single-quoted text', "{'data':[1]}"],
  ['an HTML page', '<html><body>Bad Gateway</body></html>'],
  ['no text at all', ''],
  ['only white space', ' \n '],
];

describe('reading a list reply as it arrives', () => {
  it.each(envelopes)('%s, cut at every byte, gives what JSON.parse of the whole gives', (_case, text) => {
    const expected = whole(text);
    const size = new TextEncoder().encode(text).length;
    // The cuts at 0 and at `size` add an empty piece at the start or the end. The cut is part of
    // the compared pair so that a failure shows where it happened.
    for (let cut = 0; cut <= size; cut++) expect([cut, read(text, 'data', [cut])]).toEqual([cut, expected]);
    // Now all cuts at once: the pieces are one byte long, after an empty first one.
    expect(read(text, 'data', Array.from({ length: size }, (_, i) => i))).toBe(expected);
  });

  it.each([
    ['a bare list', '[{"a":"]"},[1,[2]],"x\\"",{}]'],
    ['an empty bare list', ' [ ] '],
    ['an envelope where a bare list is read', '{"data":[1]}'],
    ['a cut-off bare list', '[1,{"a":'],
    ['a bare list with trailing garbage', '[1,2]]'],
  ])('%s, cut at every byte, gives what JSON.parse of the whole gives', (_case, text) => {
    const expected = whole(text);
    // These texts are plain ASCII, so their length in characters is also their length in bytes.
    for (let cut = 0; cut <= text.length; cut++) expect([cut, read(text, undefined, [cut])]).toEqual([cut, expected]);
  });

  it('has the records of each complete batch as soon as it has come, and makes the reply around them', () => {
    const reader = new ListReader('data');
    reader.push('{"response":"success","data":[{"Id":1},{"Id":2},{"Id"');
    // The comma after the second record completes the batch; the third has only begun and must
    // wait.
    expect(reader.rows).toEqual([{ Id: 1 }, { Id: 2 }]);
    reader.push(':3}]');
    // No comma follows the last record, so the closing bracket completes it.
    expect(reader.rows).toEqual([{ Id: 1 }, { Id: 2 }, { Id: 3 }]);
    reader.push(',"error_description":""}');
    const reply = reader.end() as { data: unknown[] };
    // `data` keeps its place between the other members although its records were parsed apart from
    // them.
    expect(Object.keys(reply)).toEqual(['response', 'data', 'error_description']);
    // `toBe` demands the very same array, so a caller already holding `rows` has the reply's list.
    expect(reply.data).toBe(reader.rows);
  });

  it('reads a list of many records in pieces of any size', () => {
    // Quotes and brackets inside the names must not be taken for structure.
    const rows = Array.from({ length: 3000 }, (_, i) => ({ Id: i, Item: `Item "${i}" [${'é'.repeat(i % 7)}]`, Quantity: i % 9 }));
    const text = JSON.stringify({ response: 'success', data: rows });
    // The text is over 130,000 characters long, so even the largest size cuts it into several
    // pieces.
    for (const size of [1, 7, 4096, 65536]) {
      const reader = new ListReader('data');
      for (let at = 0; at < text.length; at += size) reader.push(text.slice(at, at + size));
      expect(reader.end()).toEqual({ response: 'success', data: rows });
    }
  });
});
