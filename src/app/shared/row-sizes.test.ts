/*
 * Checks the tree-based sums of RowSizes against a plain count of the same heights, then checks
 * what a second reset keeps.
 */
import { describe, expect, it } from 'vitest';
import { RowSizes } from './row-sizes.ts';

/** The same figures counted row by row. */
function naive(sizes: number[]) {
  const starts = sizes.map((_, i) => sizes.slice(0, i).reduce((a, b) => a + b, 0));
  const total = sizes.reduce((a, b) => a + b, 0);
  return { starts, total };
}

describe('row sizes', () => {
  // 7, 8 and 9 rows lie around a power of two, where the first step of the search in `at` changes
  // from 4 to 8.
  it.each([1, 2, 7, 8, 9, 100])('give starts, totals and the row at an offset as counting would, for %i rows', (count) => {
    const rows = new RowSizes();
    rows.reset(count, 40);
    const sizes = Array.from({ length: count }, () => 40);
    // With one row all four edits hit row 0, so growth is measured from the current height, not
    // from 40.
    for (const [index, size] of [[0, 24], [count - 1, 64], [Math.floor(count / 2), 0.5], [Math.floor(count / 3), 100]]) {
      expect(rows.set(index, size)).toBe(size - sizes[index]);
      sizes[index] = size;
    }
    const want = naive(sizes);
    expect(rows.total).toBe(want.total);
    for (let i = 0; i < count; i++) {
      expect(rows.start(i)).toBe(want.starts[i]);
      expect(rows.at(want.starts[i])).toBe(i);
      expect(rows.at(want.starts[i] + sizes[i] / 2)).toBe(i);
    }
    expect(rows.at(want.total + 10)).toBe(count - 1);
  });

  it('keeps the heights of the rows kept at a new start, and counts the rest as the estimate', () => {
    const rows = new RowSizes();
    rows.reset(3, 40);
    rows.set(0, 10);
    rows.set(2, 90);
    rows.reset(5, 20, 2);
    // Two rows are kept, so the 90 of row 2 is dropped: 10 + 40 + 3 × 20 = 110.
    expect([0, 1, 2, 3, 4].map((i) => rows.size(i))).toEqual([10, 40, 20, 20, 20]);
    expect(rows.total).toBe(110);
    rows.reset(0, 20);
    expect([rows.total, rows.at(50)]).toEqual([0, 0]);
  });
});
