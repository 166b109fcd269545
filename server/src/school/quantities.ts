import type { QuantityValue } from '../../../contract/issues.ts';

const decimal = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Quantities are kept to 6 decimal places, so that sums of fractions stay what the user typed. */
export const roundQty = (n: number): number => Math.round(n * 1e6) / 1e6;

/** The number a form sent as a quantity, rounded; null when it is no number (emptied field, text, hex, exponent). */
export function readQuantity(value: QuantityValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? roundQty(value) : null;
  if (typeof value === 'string' && decimal.test(value.trim())) return roundQty(Number(value.trim()));
  return null;
}

/** A row's return quantity: an untouched or emptied field returns nothing (0); null when it is no number. */
export function readReturnQuantity(value: QuantityValue | undefined): number | null {
  if (value === undefined || value === null || value === '') return 0;
  return readQuantity(value);
}

/** Balances and what is still to come are sums of stored quantities: they are compared with this allowance for rounding. */
export const QTY_EPSILON = 1e-9;

/** A quantity as a user reads it in a message. */
export const showQty = (n: number): string => String(roundQty(n));
