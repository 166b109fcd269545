import { asNumber } from './values.ts';

/**
 * A number field's text as a row keeps it: the number typed, or null once the field is cleared.
 * The screens make no other check: the back end judges the quantity.
 */
export function typedQuantity(text: string | null | undefined): number | null {
  return asNumber(text ?? undefined) ?? null;
}
