import { expect, it } from 'vitest';
import { balanceColour, stockLevel } from './stock-level.ts';

// The two rules part at 0 and below: All Schools counts a negative balance out of stock, the report colours it orange.
it.each([
  [0, 'out', 'red'], ['', 'out', 'red'], ['0', 'out', 'red'], [-1, 'out', 'darkorange'],
  [0.5, 'low', 'darkorange'], [5, 'low', 'darkorange'], ['3', 'low', 'darkorange'],
  [5.5, 'plenty', '#00694a'], [6, 'plenty', '#00694a'], ['abc', 'plenty', '#00694a'], ['n/a', 'plenty', '#00694a'],
  [null, 'plenty', '#00694a'], [undefined, 'plenty', '#00694a'],
])('a balance of %j is %s, shown %s in the stock report', (balance, level, colour) => {
  expect([stockLevel(balance), balanceColour(balance)]).toEqual([level, colour]);
});
