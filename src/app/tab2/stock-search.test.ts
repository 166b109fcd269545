/*
 * Checks which rows `StockSearch.of` returns for a search text, and when it returns the very array
 * it was given. A fresh instance gives the plain answer, while tests that keep one instance
 * exercise the names, bits and last result it carries between calls.
 */
import { describe, expect, it } from 'vitest';
import type { StockRow } from '../../../contract/issues.ts';
import { StockSearch } from './stock-search.ts';

const row = (Item: unknown) => ({ Id: 1, Item, UnitName: 'Box', OpeningQuantity: 1, ReceivedStock: 0, IssuedQty: 0, Quantity: 1 }) as StockRow;
const report = ['Chalk Box', 'White chalk', 'Duster', ' CHALKBOARD ', 'Pen'].map(row);
const names = (rows: readonly StockRow[]) => rows.map((r) => r.Item);

describe('the stock report narrowed by the search text', () => {
  it.each([
    ['', ['Chalk Box', 'White chalk', 'Duster', ' CHALKBOARD ', 'Pen']],
    ['   ', ['Chalk Box', 'White chalk', 'Duster', ' CHALKBOARD ', 'Pen']],
    ['chalk', ['Chalk Box', 'White chalk', ' CHALKBOARD ']],
    ['  CHalk ', ['Chalk Box', 'White chalk', ' CHALKBOARD ']],
    ['k b', ['Chalk Box']],
    ['board', [' CHALKBOARD ']],
    ['pencil', []],
  ])('"%s" shows %j', (text, shown) => {
    expect(names(new StockSearch().of(report, text))).toEqual(shown);
  });

  it('tells apart the digits and signs that a quick first look takes as alike', () => {
    // `4` (code 52) and `:` (code 58) both leave 4 modulo 6, so they share a bit and only the
    // substring check separates them.
    const boxes = ['Box 4', 'Box :', 'Box 10', 'Box é', 'Box e'].map(row);
    const search = new StockSearch();
    expect(names(search.of(boxes, '4'))).toEqual(['Box 4']);
    expect(names(search.of(boxes, ':'))).toEqual(['Box :']);
    expect(names(search.of(boxes, 'é'))).toEqual(['Box é']);
    expect(names(search.of(boxes, 'x e'))).toEqual(['Box e']);
  });

  it('gives the report itself when the text is empty or every row matches', () => {
    const search = new StockSearch();
    expect(search.of(report, undefined)).toBe(report);
    expect(search.of(report, '')).toBe(report);
    const chalks = report.slice(0, 2);
    expect(search.of(chalks, 'CHALK')).toBe(chalks);
  });

  it('as the user types on, deletes, and types another text, each result is that of a fresh search', () => {
    const search = new StockSearch();
    // Up to `chalkb` each text holds the one before, so the last result is narrowed. Going back to
    // `chalk`, or from `en` to `n`, must scan the whole report again.
    for (const text of ['c', 'ch', 'cha', 'chalk', 'chalkb', 'chalk', 'e', 'en', 'n', '']) {
      expect(names(search.of(report, text)), text).toEqual(names(new StockSearch().of(report, text)));
    }
  });

  it('a report that grows while its reply arrives is searched whole, and a new report replaces it', () => {
    const search = new StockSearch();
    expect(names(search.of(report.slice(0, 2), 'chalk'))).toEqual(['Chalk Box', 'White chalk']);
    // Typed on over the first rows, then more rows come: the new rows are searched too.
    expect(names(search.of(report.slice(0, 2), 'chalkb'))).toEqual([]);
    // The last search found nothing in two rows. Narrowing that empty result would miss the fourth
    // row, so growth from two rows to five has to discard it.
    expect(names(search.of(report, 'chalkb'))).toEqual([' CHALKBOARD ']);
    expect(names(search.of([row('Chalk tray'), row(42), row(null)], 'chalk'))).toEqual(['Chalk tray']);
    expect(names(search.of([row('Chalk tray'), row(42), row(null)], '4'))).toEqual([42]);
  });
});
