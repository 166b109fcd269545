// How a quantity or price is read from a request, whatever the write.
import { describe, expect, it } from 'vitest';
import { readQuantity } from '../src/school/quantities.ts';

// The table fixes one reading for numbers and strings alike: a count of thousandths under milli,
// or a single named fault.
describe('readQuantity', () => {
  // In floating point 1.005 times 1000 is 1004.9999999999999, so that row holds only if the
  // reading rounds to 1005. The bound is inclusive: 1e9 passes and 1e9 + 0.001 is tooLarge. The
  // number 1e2 is already 100, while the string '1e2' is notANumber.
  it.each([
    [12, { milli: 12_000 }], [2.25, { milli: 2250 }], [0.001, { milli: 1 }], [1.005, { milli: 1005 }], [-3, { milli: -3000 }],
    [1e9, { milli: 1e12 }], [-0, { milli: 0 }], [1e2, { milli: 100_000 }],
    ['12', { milli: 12_000 }], [' 2.25 ', { milli: 2250 }], ['-0.5', { milli: -500 }], ['1.5000', { milli: 1500 }], ['007', { milli: 7000 }],
    [undefined, { fault: 'empty' }], [null, { fault: 'empty' }], ['', { fault: 'empty' }], ['   ', { fault: 'empty' }],
    ['0x10', { fault: 'notANumber' }], ['0b11', { fault: 'notANumber' }], ['1e2', { fault: 'notANumber' }], ['Infinity', { fault: 'notANumber' }],
    ['.5', { fault: 'notANumber' }], ['5.', { fault: 'notANumber' }], ['+5', { fault: 'notANumber' }], ['1,5', { fault: 'notANumber' }],
    ['ten', { fault: 'notANumber' }], [Number.NaN, { fault: 'notANumber' }], [Infinity, { fault: 'notANumber' }], [true, { fault: 'notANumber' }],
    [1e308, { fault: 'tooLarge' }], [-1e308, { fault: 'tooLarge' }], [1e9 + 0.001, { fault: 'tooLarge' }], ['99999999999999999999', { fault: 'tooLarge' }],
    [1e-7, { fault: 'tooPrecise' }], [0.9994, { fault: 'tooPrecise' }], ['0.9994', { fault: 'tooPrecise' }], ['1.0000001', { fault: 'tooPrecise' }],
  ])('reads %j as %j', (value, reading) => {
    // toEqual tells 0 from -0, so the -0 row needs a plain zero.
    expect(readQuantity(value)).toEqual(reading);
  });
});
