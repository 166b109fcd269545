import type { JsonText } from '../Provider/replies.ts';
import { isUsableStored } from './stored-login.ts';

/**
 * A value compared as a number: a number, or text that reads as one. Null, the empty text and anything
 * else give undefined (`Number(null)` and `Number("")` are 0, which would wrongly match 0).
 */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  }
  return undefined;
}

/**
 * A number field's text as a form holds it: the number typed, or null once the field is cleared (or
 * holds no number). The screens make no other check: the back end judges the value.
 */
export function typedNumber(text: string | null | undefined): number | null {
  return asNumber(text) ?? null;
}

/** A field as a card, an alert or a message writes it: the text sent, or nothing when absent or null. */
export function fieldText(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a field holds a number, a text or a boolean
  return value == null ? '' : String(value);
}

/** A stored login value, or undefined where it is not usable (absent, null, the empty text or the text "null"). */
export function usableStored<T>(value: T | null | undefined): T | undefined {
  return isUsableStored(value) ? value : undefined;
}

/** The JSON text of a request body; members that hold no value are left out, the others keep their order and type. */
export function jsonBody<const B extends object>(record: B): JsonText<B> {
  return JSON.stringify(record) as JsonText<B>;
}
