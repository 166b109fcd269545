/*
 * Runs the labels command of the admin program in-process against a test server's data directory,
 * with a temporary working folder for its CSV, id and PDF files. Items are first put in through
 * the program's own catalogue import. The tests then read the last printed line, the page count of
 * the PDF, or the error, and after a refusal check that no PDF was left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { testServer, type TestServer } from './helpers.ts';
import { run } from '../src/cli/admin.ts';

let t: TestServer;
let cwd: string;
let out: string[];
beforeEach(async () => {
  t = await testServer();
  cwd = mkdtempSync(join(tmpdir(), 'stores-labels-'));
  out = [];
});
afterEach(async () => {
  await t.close();
  rmSync(cwd, { recursive: true, force: true });
});

/**
 * Printed lines are collected in out, and what goes to write is dropped.
 */
const admin = (...args: string[]) => run(args, { dataDir: t.settings.dataDir, cwd, out: (line) => out.push(line), write: () => {} });
const pages = async (name: string) => (await PDFDocument.load(readFileSync(join(cwd, name)))).getPageCount();

async function importItems(count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, k) => `Stationery,Pens,Pen ${String(k).padStart(2, '0')},Nos,1`);
  writeFileSync(join(cwd, 'items.csv'), ['Main Category,Sub Category,Item,Unit,Opening Stock', ...rows].join('\n'));
  await admin('import', 'catalogue', 'items.csv', '--school', '2');
}

describe('admin labels', () => {
  it('writes the sheets of every item of the school, 24 a page, or of the items a file names', async () => {
    await importItems(30);
    await admin('labels', '--school', '2', 'all.pdf');
    // At 24 labels a page, 30 items fill one page and put 6 on a second.
    expect(out.at(-1)).toBe(`30 labels on 2 pages written to ${join(cwd, 'all.pdf')}.`);
    expect(await pages('all.pdf')).toBe(2);
    // The comment line, the blank line and the carriage return are skipped over, leaving ids 3 and
    // 1: two labels.
    writeFileSync(join(cwd, 'ids.txt'), '# the pens of the front desk\n3\n\n1\r\n');
    await admin('labels', '--school', '2', '--items', 'ids.txt', 'some.pdf');
    expect(out.at(-1)).toBe(`2 labels on 1 page written to ${join(cwd, 'some.pdf')}.`);
  });

  it.each([
    ['an item the school does not have', '1\n99\n', 'No labels were made: school 2 has no item 99.'],
    ['a line that is no item id', '1\nPen 02\n', 'No labels were made.\n  line 2: "Pen 02" is not an item id.'],
  ])('refuses %s and writes no file', async (_case, ids, message) => {
    await importItems(2);
    writeFileSync(join(cwd, 'ids.txt'), ids);
    await expect(admin('labels', '--school', '2', '--items', 'ids.txt', 'out.pdf')).rejects.toThrow(message);
    // Both files begin with the usable id 1, so this also shows that one bad line stops the whole
    // run.
    expect(existsSync(join(cwd, 'out.pdf'))).toBe(false);
  });

  it('refuses a school without items, and a call without OUT.pdf', async () => {
    await expect(admin('labels', '--school', '3', 'out.pdf')).rejects.toThrow('No labels were made: school 3 has no items.');
    await expect(admin('labels', '--school', '3')).rejects.toThrow('labels takes one OUT.pdf.');
    expect(existsSync(join(cwd, 'out.pdf'))).toBe(false);
  });
});
