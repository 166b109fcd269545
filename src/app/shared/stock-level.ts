// How a stock balance stands, for the stock report's colours and for the all-schools screen's sections.
//
// The two share the threshold but are two rules, each kept as its users know it: the stock report colours
// only 0 red and every other balance up to the threshold dark orange, a negative one included; the
// all-schools screen puts 0 and below under "Out of stock", as nothing of a negative balance can be issued.
// Neither is to be made to match the other.
import { asNumber } from './values.ts';

/** The most an item's balance may be and still count as running low. */
export const LOW_STOCK = 5;

export type StockLevel = 'out' | 'low' | 'plenty';

export type BalanceColour = 'red' | 'darkorange' | '#00694a';

/** A balance as a number: numeric text as its number, the empty text as 0; undefined when it is none. */
export function balanceAmount(balance: unknown): number | undefined {
  return balance === '' ? 0 : asNumber(balance);
}

/** All Schools: 0 or less is out of stock, above 0 and at most `LOW_STOCK` running low; no number is plenty. */
export function amountLevel(amount: number | undefined): StockLevel {
  if (amount === undefined || amount > LOW_STOCK) return 'plenty';
  return amount <= 0 ? 'out' : 'low';
}

/** The level of a balance as sent, read as `balanceAmount` reads it. */
export function stockLevel(balance: unknown): StockLevel {
  return amountLevel(balanceAmount(balance));
}

/** The stock report: 0 red, any other balance up to `LOW_STOCK` dark orange, otherwise (also no number) dark green. */
export function balanceColour(balance: unknown): BalanceColour {
  const amount = balanceAmount(balance);
  if (amount === 0) return 'red';
  if (amount !== undefined && amount <= LOW_STOCK) return 'darkorange';
  return '#00694a';
}
