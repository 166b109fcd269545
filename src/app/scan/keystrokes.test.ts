/*
 * Feeds timed key sequences to one `KeystrokeScans` per case and checks what each key returns. A
 * code may come back only from the Enter that ends a quick burst, so the cases look at the last
 * outcome and expect `undefined` from the keys before it.
 */
import { describe, expect, it } from 'vitest';
import { KeystrokeScans } from './keystrokes.ts';

/** Keys typed at the given gaps (ms) from a start at 1000; each key's outcome. */
function typed(keys: string[], gaps: number | number[], inField = false): Array<string | undefined> {
  // `gaps[k]` is the pause before key `k`. The first key begins a burst whatever its gap, as
  // nothing came before it.
  const scans = new KeystrokeScans();
  let time = 1000;
  return keys.map((key, k) => {
    time += Array.isArray(gaps) ? gaps[k] : gaps;
    return scans.key({ key, time, inField });
  });
}
/** The keys of a text of plain letters and digits, then Enter. */
const keysOf = (text: string) => Array.from(text);
const code = (text: string) => [...keysOf(text), 'Enter'];

describe('keystrokes from a hardware scanner', () => {
  it.each([
    ['a burst ending with Enter', code('5901234123457'), 8, '5901234123457'],
    ['a burst with Shift for the capitals of a label', ['Shift', 'S', 'Shift', 'S', '1', 'Shift', ':', ...code('ZAT:12').slice(0, -1), 'Enter'], 5, 'SS1:ZAT:12'],
    ['a person typing', code('5901234123457'), 120, undefined],
    ['keys just slower than a scanner', code('12345678'), 30, undefined],
    ['a burst too short for a code', code('123'), 5, undefined],
    ['a burst without its Enter', keysOf('12345678'), 5, undefined],
  ])('%s', (_, keys, gap, expected) => {
    const outcomes = typed(keys, gap);
    expect(outcomes.at(-1)).toBe(expected);
    expect(outcomes.slice(0, -1).every((o) => o === undefined)).toBe(true);
  });

  it('typing into a field is never a scan, however fast', () => {
    expect(typed(code('5901234123457'), 5, true)).toEqual(Array(14).fill(undefined));
  });

  it('a pause starts a new burst: only the keys after it make the code', () => {
    // The 400 stands before the third key, so `xx` is dropped and the text restarts at `9`.
    const gaps = [5, 5, 400, ...Array<number>(9).fill(6)];
    expect(typed(code('xx96385074'), gaps).at(-1)).toBe('96385074');
  });

  it('a slow Enter after a quick burst is not a scan', () => {
    // The 200 ms before Enter empties the text first, leaving a code of length 0.
    expect(typed(code('96385074'), [...Array<number>(8).fill(5), 200]).at(-1)).toBeUndefined();
  });
});
