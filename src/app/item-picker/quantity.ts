import { asNumber } from '../shared/values.ts';

/**
 * The issue forms' quantity check: the warning to show for a refused quantity, or undefined when it is
 * accepted. Refused: an empty quantity, one above the available quantity (equal is accepted), one of 0
 * or less (nothing to issue), and any quantity while the available quantity is not known yet.
 */
export function quantityWarning(quantity: number | undefined, balance: unknown): string | undefined {
  const available = asNumber(balance);
  if (available === undefined) return 'Available quantity is not known yet.';
  if (quantity === undefined || quantity > available) return `Available quantity is ${String(balance)}.`;
  if (quantity <= 0) return 'Quantity must be more than 0.';
  return undefined;
}

/**
 * The quantity field's value as the picker holds it: a number as `asNumber` reads it, or undefined while
 * the field is empty; a number handed over that is not finite counts as an empty field.
 */
export function quantityOf(value: string | number | null | undefined): number | undefined {
  return typeof value === 'number' && !Number.isFinite(value) ? undefined : asNumber(value);
}
