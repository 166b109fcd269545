/*
 * Checks the throttle on failed logins, from the pure functions that give a wait, its message and
 * the key of an address to the class that counts failures. A login goes through two calls: admit,
 * which either lets it in or gives a wait, and then settle on an admitted attempt, with whether
 * the password was right. Failures count under the user name and under the address at once. Time
 * comes from a clock that each test moves by hand, so waits are exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, LoginLimits, tooManyLogins, waitAfter, type AdmittedLogin } from '../src/central/login-limits.ts';

const minute = 60_000;

describe('the wait after failed logins', () => {
  // The third failure costs one second and each further one doubles it: 6 failures give 1000 × 2³
  // = 8000 ms. At 13 the doubling would give 1,024,000 ms, so the cap of 900,000 ms applies.
  it.each([
    [0, 0], [2, 0], [3, 1000], [4, 2000], [6, 8000], [12, 512_000], [13, 15 * minute], [40, 15 * minute],
  ])('after %i failures with a limit of 3 is %i ms', (failures, wait) => {
    expect(waitAfter(failures, 3, 15 * minute)).toBe(wait);
  });

  // Waits round up, so nobody is told to come back too early. 59,001 ms becomes 60 seconds, which
  // is then worded as 1 minute.
  it.each([
    [1, 'Too many failed logins. Try again in 1 second.'],
    [1001, 'Too many failed logins. Try again in 2 seconds.'],
    [59_000, 'Too many failed logins. Try again in 59 seconds.'],
    [59_001, 'Too many failed logins. Try again in 1 minute.'],
    [15 * minute, 'Too many failed logins. Try again in 15 minutes.'],
  ])('of %i ms reads %j', (wait, text) => {
    expect(tooManyLogins(wait)).toBe(text);
  });
});

// An IPv4 address written in IPv6 form shares the count of the plain one. Other IPv6 addresses
// count by their first four groups, in lower case and without the zone, so changing the last four
// groups gives no new count.
it.each([
  ['192.0.2.7', '192.0.2.7'],
  ['::ffff:192.0.2.7', '192.0.2.7'],
  ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
  ['2001:DB8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
])('counts failures of %s under %s', (ip, key) => {
  expect(addressKey(ip)).toBe(key);
});

describe('LoginLimits', () => {
  const limits = (perUser = 3, perAddress = 10) => {
    const clock = { at: 1_000_000 };
    return { clock, limits: new LoginLimits({ perUser, perAddress, lockMs: 15 * minute }, () => clock.at) };
  };
  // Returns 0 if the attempt was admitted and then failed, or else the wait in milliseconds. A
  // refused attempt has nothing to settle.
  const fail = (l: LoginLimits, user = 'stores', ip = '10.0.0.1') => {
    const attempt = l.admit(user, ip);
    if (!attempt.admitted) return attempt.waitMs;
    attempt.settle(false);
    return 0;
  };

  it('admits failures up to the limit, then makes each attempt wait twice as long, up to the lock, and then starts again', () => {
    const { clock, limits: l } = limits();
    expect([fail(l), fail(l), fail(l), fail(l)]).toEqual([0, 0, 0, 1000]);
    clock.at += 400;
    // The refused attempt before this one did not lengthen the wait: 1000 − 400 leaves 600. The
    // capitals show that case does not make another user name.
    expect(fail(l, 'STORES')).toBe(600);
    clock.at += 600;
    const waits: number[] = [];
    // Each round fails once after the wait is over, reads the doubled wait, and checks that it
    // still holds one millisecond before its end. The bound of 20 only stops a loop that never
    // reaches the lock.
    for (let i = 0; i < 20 && waits.at(-1) !== 15 * minute; i++) {
      expect(fail(l)).toBe(0);
      waits.push(fail(l));
      clock.at += waits.at(-1)! - 1;
      expect(fail(l)).toBe(1);
      clock.at += 1;
    }
    expect(waits).toEqual([2000, 4000, 8000, 16_000, 32_000, 64_000, 128_000, 256_000, 512_000, 15 * minute]);
    expect([fail(l), fail(l), fail(l), fail(l)]).toEqual([0, 0, 0, 1000]);
  });

  it('counts an attempt whose password is being checked, so simultaneous guesses cannot pass the limit', () => {
    const { limits: l } = limits();
    // None of these is settled yet, so the first three fill the limit of 3 while still pending.
    const checking = [1, 2, 3, 4, 5].map(() => l.admit('stores', '10.0.0.1'));
    expect(checking.map((a) => a.admitted)).toEqual([true, true, true, false, false]);
    for (const a of checking) if (a.admitted) a.settle(true);
    expect(l.admit('stores', '10.0.0.1').admitted).toBe(true);
  });

  it('clears a user name on a right password, but not the address it came from', () => {
    const { limits: l } = limits(3, 4);
    fail(l, 'stores');
    fail(l, 'stores');
    fail(l, 'purchase');
    (l.admit('stores', '10.0.0.1') as AdmittedLogin).settle(true);
    // The second 0 proves the clearing: had the two earlier failures of this name still counted,
    // the first here would be the third and the second would have to wait.
    expect([fail(l, 'stores', '10.0.0.2'), fail(l, 'stores', '10.0.0.2')]).toEqual([0, 0]);
    expect(fail(l, 'purchase')).toBe(0);
    expect(l.admit('former', '10.0.0.1')).toEqual({ admitted: false, waitMs: 1000 });
    expect(l.admit('former', '10.0.0.3').admitted).toBe(true);
  });

  it('remembers failures while they come within the lock of each other, and forgets them together after it', () => {
    const { clock, limits: l } = limits();
    fail(l);
    clock.at += 10 * minute;
    fail(l);
    fail(l);
    clock.at += 15 * minute - 1;
    // The first failure is almost 25 minutes old but still counts, because the time runs from the
    // latest one. This makes the fourth failure, hence the 2000 ms below.
    expect(fail(l)).toBe(0);
    expect(l.admit('stores', '10.0.0.1')).toEqual({ admitted: false, waitMs: 2000 });
    clock.at += 15 * minute;
    expect([fail(l), fail(l), fail(l), fail(l)]).toEqual([0, 0, 0, 1000]);
  });
});
