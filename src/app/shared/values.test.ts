/*
 * Runs one table of inputs through `asNumber`, `typedNumber` and `quantityOf` side by side. On
 * text the three agree on the number and differ only in what stands for none.
 */
import { describe, expect, it } from 'vitest';
import { quantityOf } from '../item-picker/quantity.ts';
import { asNumber, typedNumber } from './values.ts';

// `asNumber` reads every number; a form's field holds null once cleared, the item picker's undefined.
describe('a number read from a field', () => {
  it.each([
    ['12', 12, 12, 12],
    ['0987', 987, 987, 987],
    ['1.5', 1.5, 1.5, 1.5],
    ['12.5', 12.5, 12.5, 12.5],
    [' 12 ', 12, 12, 12],
    ['0', 0, 0, 0],
    ['-2', -2, -2, -2],
    ['', undefined, null, undefined],
    ['   ', undefined, null, undefined],
    ['abc', undefined, null, undefined],
    ['12abc', undefined, null, undefined],
    [null, undefined, null, undefined],
    [undefined, undefined, null, undefined],
  ])('the text %j is %j, held by a form as %j and by the picker as %j', (text, number, form, picker) => {
    expect([asNumber(text), typedNumber(text), quantityOf(text)]).toEqual([number, form, picker]);
  });

  // `asNumber` drops NaN alone, so infinity passes through it, while the picker's reader gives
  // undefined for both.
  it.each([
    [7, 7, 7],
    [0, 0, 0],
    [Number.NaN, undefined, undefined],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, undefined],
  ])('the number %s is %s, held by the picker as %s', (value, number, picker) => {
    expect([asNumber(value), quantityOf(value)]).toEqual([number, picker]);
  });

  // `Number(true)` and `Number([1])` are both 1, so it is the type checks in `asNumber` that keep
  // these values out.
  it.each([[true], [{}], [[1]]])('%j is no number', (value) => {
    expect(asNumber(value)).toBeUndefined();
  });
});
