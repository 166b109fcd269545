// Quantities and prices: read from a request by one parser, kept as whole thousandths, shown again as numbers.

/** Thousandths in one unit: every quantity and every price is kept as a whole number of thousandths. */
export const SCALE = 1000;
/** Decimal places a quantity or price may have. */
export const PLACES = 3;
/** The largest quantity or price accepted, in units, either sign. */
export const MAX_UNITS = 1_000_000_000;

/** Why a value sent as a quantity or price is not one: absent or emptied, no plain number, too large, or finer than a thousandth. */
export type QuantityFault = 'empty' | 'notANumber' | 'tooLarge' | 'tooPrecise';
export type QuantityReading = { milli: number } | { fault: QuantityFault };

/** Plain decimal text: an optional minus sign, digits, and optionally a point followed by digits. */
const plainDecimal = /^-?\d+(?:\.(\d+))?$/;

function fromNumber(n: number): QuantityReading {
  if (!Number.isFinite(n)) return { fault: 'notANumber' };
  if (Math.abs(n) > MAX_UNITS) return { fault: 'tooLarge' };
  const milli = Math.round(n * SCALE);
  // The nearest double to a value of three places comes back from its thousandths unchanged; any finer value does not.
  if (milli / SCALE !== n) return { fault: 'tooPrecise' };
  return { milli: milli === 0 ? 0 : milli };
}

/**
 * The one reading of a quantity or price for every operation: a JSON number, or the plain decimal text of one
 * (spaces around it are ignored). Hexadecimal, binary, exponents, signs other than a leading minus and any
 * other text are no number. Trailing zeros after the point do not count as places ("1.5000" is 1.5).
 */
export function readQuantity(value: unknown): QuantityReading {
  if (value === undefined || value === null) return { fault: 'empty' };
  if (typeof value === 'number') return fromNumber(value);
  if (typeof value !== 'string') return { fault: 'notANumber' };
  const text = value.trim();
  if (text === '') return { fault: 'empty' };
  const match = plainDecimal.exec(text);
  if (!match) return { fault: 'notANumber' };
  const [, fraction = ''] = match;
  if (fraction.replace(/0+$/, '').length > PLACES) return { fault: 'tooPrecise' };
  return fromNumber(Number(text));
}

/** Thousandths as the number the replies carry: 2250 is 2.25, the same double as the decimal text "2.25". */
export const fromMilli = (milli: number): number => milli / SCALE;

/** Units as thousandths, for figures the server makes itself (demo data); they must already be of three places. */
export const toMilli = (units: number): number => Math.round(units * SCALE);

/** A quantity in thousandths as a user reads it in a message. */
export const showQty = (milli: number): string => String(fromMilli(milli));

/** The messages of a value that is too large or too fine, for the thing a screen names (`subject`: "The quantity of Pens"). */
export const quantityFaultText = {
  tooLarge: (subject: string) => `${subject} is too large: at most 1,000,000,000 can be entered.`,
  tooPrecise: (subject: string) => `${subject} has more than ${PLACES} decimal places. Please enter at most ${PLACES}.`,
} as const;

/** The message of a too-large or too-fine value, or undefined for the other faults, which each operation words itself. */
export function sizeFaultText(fault: QuantityFault, subject: string): string | undefined {
  return fault === 'tooLarge' || fault === 'tooPrecise' ? quantityFaultText[fault](subject) : undefined;
}

/** A quantity times a price, both in thousandths: exact millionths, at any size. */
export const millionthsOf = (qtyMilli: number, priceMilli: number): bigint => BigInt(qtyMilli) * BigInt(priceMilli);

/** Millionths (not negative) rounded half up to whole cents. */
export const centsOf = (millionths: bigint): bigint => (millionths + 5_000n) / 10_000n;

/** Cents as the number the replies carry: 9440n is 94.4. */
export const fromCents = (cents: bigint): number => Number(cents) / 100;
