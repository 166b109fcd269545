// Reading a CSV file as it comes: a piece may end anywhere, within a line end, a character or a quoted field.
import { describe, expect, it } from 'vitest';
import { readTable, UnreadableTable, type Problem } from '../src/admin/csv.ts';

const columns = { required: ['Name', 'Code'], optional: ['Note'] };

/** The file's bytes in pieces of `size` bytes, as a stream gives them. */
async function* pieces(bytes: Buffer, size: number) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

async function read(bytes: Buffer, size: number) {
  const problems: Problem[] = [];
  const rows = [];
  for await (const row of readTable(pieces(bytes, size), columns, problems)) rows.push([row.line, Object.fromEntries(row.cells)]);
  return { rows, problems };
}

describe('readTable', () => {
  const file = Buffer.from(['\uFEFFName;Code;Note', ' Šárka Nováková ;E-1;"two', 'lines"', '', 'Jürgen;E-2;', '田中 ;E-3;x;stray', 'Zoë;E-4;€'].join('\r\n'));

  it.each([1, 2, 3, 7, 1 << 16])('gives the same rows and lines from pieces of %i bytes', async (size) => {
    expect(await read(file, size)).toEqual({
      rows: [
        [2, { Name: 'Šárka Nováková', Code: 'E-1', Note: 'two\nlines' }],
        [5, { Name: 'Jürgen', Code: 'E-2', Note: '' }],
        [7, { Name: 'Zoë', Code: 'E-4', Note: '€' }],
      ],
      problems: [{ line: 6, column: 'value 4', message: 'This value stands under no column name.' }],
    });
  });

  it.each([1, 5, 1 << 16])('names the line of a byte that is not UTF-8 from pieces of %i bytes', async (size) => {
    const latin1 = Buffer.concat([Buffer.from('Name,Code\r\nAnna,E-1\r\nCaf'), Buffer.from([0xe9]), Buffer.from(',E-2\r\n')]);
    await expect(read(latin1, size)).rejects.toThrow(new UnreadableTable([{ line: 3, column: '', message: 'The file is not UTF-8 text. Save it again as "CSV UTF-8".' }]));
  });
});
