/*
 * Checks how failed logins slow down further attempts: the growing wait for a name from one
 * address, the pacing of checks in other cases, and the message and address key that go with them.
 * An attempt first asks admit, which may hold it, and once admitted is settled with the outcome of
 * the password check. The LoginLimits tests replace clock and sleep, so time moves by adding to
 * clock.at and requested delays are recorded in clock.held.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, LoginLimits, tooManyLogins, waitAfter } from '../src/central/login-limits.ts';

const minute = 60_000;

describe('the wait after failed logins', () => {
  it.each([
    [0, 0], [2, 0], [3, 1000], [4, 2000], [6, 8000], [12, 512_000], [13, 15 * minute], [40, 15 * minute],
  ])('after %i failures with a limit of 3 is %i ms', (failures, wait) => {
    // Reaching the limit earns 1000 ms and each further failure doubles it: 6 failures give 1000 *
    // 2^3 = 8000. At 13 the doubling would give 1,024,000 ms, above the cap of 900,000.
    expect(waitAfter(failures, 3, 15 * minute)).toBe(wait);
  });

  it.each([
    [1, 'Too many failed logins. Try again in 1 second.'],
    [1001, 'Too many failed logins. Try again in 2 seconds.'],
    [59_000, 'Too many failed logins. Try again in 59 seconds.'],
    [59_001, 'Too many failed logins. Try again in 1 minute.'],
    [15 * minute, 'Too many failed logins. Try again in 15 minutes.'],
  ])('of %i ms reads %j', (wait, text) => {
    // Part seconds round up before the unit is chosen, so 59,001 ms becomes 60 seconds and reads
    // as 1 minute.
    expect(tooManyLogins(wait)).toBe(text);
  });
});

it.each([
  ['192.0.2.7', '192.0.2.7'],
  ['::ffff:192.0.2.7', '192.0.2.7'],
  ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
  ['2001:DB8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
])('counts failures of %s under %s', (ip, key) => {
  // An IPv4 address written in IPv6 form shares the key of the plain one. Other IPv6 addresses are
  // counted by their first four groups in lower case, so changing the last 64 bits does not start
  // a new count.
  expect(addressKey(ip)).toBe(key);
});

describe('LoginLimits', () => {
  /** Limits on a clock that moves only when told to; the attempts it holds are noted, not waited for. */
  const limits = (perUser = 3, perAddress = 10) => {
    const clock = { at: 1_000_000, held: [] as number[] };
    const sleep = async (ms: number) => { clock.held.push(ms); };
    return { clock, limits: new LoginLimits({ perUser, perAddress, lockMs: 15 * minute }, { now: () => clock.at, sleep }) };
  };
  /** Fails an attempt when it is admitted; the wait it was refused with otherwise. */
  const fail = async (l: LoginLimits, user = 'stores', ip = '10.0.0.1') => {
    const attempt = await l.admit(user, ip);
    if (!attempt.admitted) return attempt.waitMs;
    attempt.settle(false);
    return 0;
  };

  it('admits failures of a name from an address up to the limit, then makes each wait twice as long, up to the lock, and then starts again', async () => {
    const { clock, limits: l } = limits();
    expect([await fail(l), await fail(l), await fail(l), await fail(l)]).toEqual([0, 0, 0, 1000]);
    clock.at += 400;
    // Another spelling of the name meets the same wait, and the refused attempt has not lengthened
    // it: 1000 - 400 = 600.
    expect(await fail(l, 'STORES')).toBe(600);
    clock.at += 600;
    const waits: number[] = [];
    for (let i = 0; i < 20 && waits.at(-1) !== 15 * minute; i++) {
      expect(await fail(l)).toBe(0);
      waits.push(await fail(l));
      clock.at += waits.at(-1)! - 1;
      expect(await fail(l)).toBe(1);
      clock.at += 1;
    }
    expect(waits).toEqual([2000, 4000, 8000, 16_000, 32_000, 64_000, 128_000, 256_000, 512_000, 15 * minute]);
    expect([await fail(l), await fail(l), await fail(l), await fail(l)]).toEqual([0, 0, 0, 1000]);
    expect(clock.held).toEqual([]);
  });

  it('counts an attempt whose password is being checked, so simultaneous guesses cannot pass the limit', async () => {
    const { limits: l } = limits();
    const checking = await Promise.all([1, 2, 3, 4, 5].map(() => l.admit('stores', '10.0.0.1')));
    // None of the five is settled yet, so the first three already use up the limit.
    expect(checking.map((a) => a.admitted)).toEqual([true, true, true, false, false]);
    for (const a of checking) if (a.admitted) a.settle(true);
    expect((await l.admit('stores', '10.0.0.1')).admitted).toBe(true);
  });

  it('locks a name only for the address that failed; from others it is checked once a second, up to a few waiting', async () => {
    const { clock, limits: l } = limits();
    for (let i = 0; i < 3; i++) await fail(l);
    expect(await l.admit('stores', '10.0.0.1')).toEqual({ admitted: false, waitMs: 1000 });
    const elsewhere = await Promise.all(['10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5', '10.0.0.6', '10.0.0.7', '10.0.0.8']
      .map((ip) => l.admit('Stores', ip)));
    // The clock stands still: the first attempt goes straight through, five queue a second apart,
    // and the seventh is refused with the 6000 ms it would have had to wait.
    expect(clock.held).toEqual([1000, 2000, 3000, 4000, 5000]);
    expect(elsewhere.map((a) => a.admitted)).toEqual([true, true, true, true, true, true, false]);
    expect(elsewhere.at(-1)).toEqual({ admitted: false, waitMs: 6000 });
  });

  it('checks the logins of an address past its limit once a second, and locks out no other name from it', async () => {
    const { clock, limits: l } = limits(3, 4);
    // One failure for each of four names reaches the address limit of 4 without any name reaching
    // its own limit of 3.
    for (const user of ['a', 'b', 'c', 'd']) await fail(l, user);
    const right = await Promise.all(['purchase', 'stores', 'office'].map((user) => l.admit(user, '10.0.0.1')));
    expect(right.map((a) => a.admitted)).toEqual([true, true, true]);
    expect(clock.held).toEqual([1000, 2000]);
    expect((await l.admit('purchase', '10.0.0.9')).admitted).toBe(true);
    expect(clock.held).toHaveLength(2);
  });

  it('remembers failures while they come within the lock of each other, and forgets them together after it', async () => {
    const { clock, limits: l } = limits();
    await fail(l);
    clock.at += 10 * minute;
    await fail(l);
    await fail(l);
    clock.at += 15 * minute - 1;
    // The three earlier failures still count though the first is almost 25 minutes old, because no
    // gap reached 15 minutes. This fourth one is admitted, its 1000 ms having passed, and raises
    // the wait to 2000.
    expect(await fail(l)).toBe(0);
    expect(await l.admit('stores', '10.0.0.1')).toEqual({ admitted: false, waitMs: 2000 });
    clock.at += 15 * minute;
    expect([await fail(l), await fail(l), await fail(l), await fail(l)]).toEqual([0, 0, 0, 1000]);
  });
});
