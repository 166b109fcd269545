/*
 * Runs label printing from the stock rows to the opened file, with the harness standing in for the
 * screen's surroundings. The sheet maker and the opener are passed in: the maker is the real one,
 * run directly instead of in a worker, and the opener only collects the files it is given. The
 * matching of rows to catalogue ids is also tested by itself, on a small catalogue.
 */
import { describe, expect, it, vi } from 'vitest';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { makeHarness } from '../../testing/harness.ts';
import { settle } from '../../testing/catalogue.fixture.ts';
import type { StockRow } from '../../../contract/issues.ts';
import type { MadeFile } from '../../platform/types.ts';
import { labelItems, printLabels } from './print-labels.ts';
import { labelSheets } from './label-sheet.ts';

/**
 * Quantities are all 0 because a label takes only the row's id, name and unit.
 */
const row = (Id: number, Item: string): StockRow =>
  ({ Id, Item, UnitName: 'Nos', OpeningQuantity: 0, ReceivedStock: 0, IssuedQty: 0, Quantity: 0 });

describe('"Print labels"', () => {
  it('makes the sheets of the rows shown, each item known by the catalogue\'s id for its row, and opens them', async () => {
    const h = makeHarness();
    const files: MadeFile[] = [];
    const making = { make: labelSheets, open: async (file: MadeFile) => { files.push(file); } };
    // Ids as the reference server gives them, an id of something else (matched by name), and an item the catalogue lacks.
    printLabels(h.ctx, 1, [row(112, 'Red pen'), row(5, 'Mop'), row(7, 'Chalk')], making);
    await settle(h);
    // The PDF is made asynchronously once the catalogue is there, so the file is polled for.
    await vi.waitFor(() => { expect(files).toHaveLength(1); });
    const [file] = files;
    expect([file.name, file.type]).toEqual(['KOVU labels.pdf', 'application/pdf']);
    const pdf = await PDFDocument.load(file.bytes);
    expect([pdf.getPageCount(), pdf.getTitle()]).toEqual([1, 'KOVU labels']);
    // Two labels, two QR codes.
    expect(pdf.getPage(0).node.Resources()?.lookup(PDFName.of('XObject'), PDFDict).keys()).toHaveLength(2);
    expect(h.ui.toasts).toEqual([]);
  });

  it('knows a row by its id only where the catalogue gives that id the row\'s name', () => {
    const entry = (ItemId: number, Item: string) => ({ ItemId, Item, CategoryId: 1, Category: 'C', SubCategoryId: 2, SubCategory: 'S', key: Item.toLowerCase() });
    // Two entries share the name "Mop"; matching by name takes the first, id 3.
    const catalogue = [entry(3, 'Mop'), entry(5, 'Duster'), entry(9, 'Mop')];
    // Row 9 agrees with the catalogue in id and name and keeps its id. Row 5 is called "Mop" while
    // id 5 is "Duster", so its name decides and gives 3. Id 0 is unknown and "Duster" gives 5.
    // "Glue" matches neither way and gets no label.
    expect(labelItems([row(9, 'Mop'), row(5, 'Mop'), row(0, 'Duster'), row(4, 'Glue')], catalogue).map((i) => `${i.ItemId} ${i.Item}`))
      .toEqual(['9 Mop', '3 Mop', '5 Duster']);
  });

  it('says so when no row can be labelled, and opens nothing', async () => {
    const h = makeHarness();
    const files: MadeFile[] = [];
    const making = { make: labelSheets, open: async (file: MadeFile) => { files.push(file); } };
    // Without rows the message comes at once, before the catalogue is asked for; the next call
    // gets it only after the catalogue shows no match for "Chalk". Hence two equal messages.
    printLabels(h.ctx, 1, [], making);
    printLabels(h.ctx, 1, [row(7, 'Chalk')], making);
    await settle(h);
    expect([h.ui.toasts.map((t) => t.message), files]).toEqual([['No items to label', 'No items to label'], []]);
  });
});
