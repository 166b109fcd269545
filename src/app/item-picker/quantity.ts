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

/** The quantity field's text as the picker holds it: a number, or undefined while the field is empty. */
export function quantityOf(text: string | number | null | undefined): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  return asNumber(text ?? undefined);
}
