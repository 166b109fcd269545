// Limits on failed logins. A user name's failures from one client address make further attempts for that name
// from that address wait, twice as long each time, up to a lock; such an attempt is refused before its password
// is hashed, so a flood of guesses costs the server next to nothing. Past their limits, a user name's failures
// from anywhere and an address's failures for any name only slow checks down, to one a second for that name or
// from that address: the right user elsewhere, or a colleague behind the same address, is held a moment,
// never locked out by someone else's guesses.

import { setTimeout as sleep } from 'node:timers/promises';

export interface LoginLimitSettings {
  /** Failed logins for one user name from one address before its further attempts from there must wait; also
   * the failures of a name, from anywhere, past which its passwords are checked at most once a second. */
  perUser: number;
  /** Failed logins from one client address past which its passwords are checked at most once a second. */
  perAddress: number;
  /** The longest wait, in milliseconds; failures are forgotten once this long passes without one. */
  lockMs: number;
}

/** The time the limits go by, and how they hold an attempt; tests give their own. */
export interface LoginClock {
  now(): number;
  sleep(ms: number): Promise<unknown>;
}

/** Past its limit a name, or an address, has one password checked per this many milliseconds. */
const SLOW_CHECK_MS = 1000;
/** The longest an attempt is held for its turn; an attempt that would wait longer is refused with the wait. */
const MAX_HOLD_MS = 5000;

/** An admitted attempt; settle it once its password has been checked. */
export interface AdmittedLogin {
  admitted: true;
  settle(passwordMatched: boolean): void;
}
export interface RefusedLogin {
  admitted: false;
  waitMs: number;
}

/** How long an attempt must wait after the latest of `failures` failures: none below the limit, then 1 s doubling up to the lock. */
export function waitAfter(failures: number, limit: number, lockMs: number): number {
  return failures < limit ? 0 : Math.min(1000 * 2 ** (failures - limit), lockMs);
}

/** The login refusal of an attempt that must wait, in whole seconds below a minute, else in whole minutes. */
export function tooManyLogins(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const [n, unit] = seconds < 60 ? [seconds, 'second'] : [Math.ceil(seconds / 60), 'minute'];
  return `Too many failed logins. Try again in ${n} ${unit}${n === 1 ? '' : 's'}.`;
}

/**
 * The part of a client address that one client holds: an IPv4 address (also when mapped into IPv6), or the
 * /64 network of an IPv6 address, since one host commonly has a whole /64 to pick addresses from.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const halves = ip.replace(/%.*$/, '').toLowerCase().split('::');
  const [head] = halves;
  const tail = halves.at(1);
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
  return `${groups.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`;
}

/** The failed logins of one server, kept in memory: a restart forgets them. */
export class LoginLimits {
  /** Times of the remembered failures per key, oldest first. */
  private readonly failures = new Map<string, number[]>();
  /** Attempts admitted and not yet settled per key of a name from an address; they count as failures until they settle. */
  private readonly pending = new Map<string, number>();
  /** Per slowed name or address, the earliest time its next password may be checked. */
  private readonly nextCheck = new Map<string, number>();
  private sweepAt = 1000;

  private readonly clock: LoginClock;

  constructor(private readonly settings: LoginLimitSettings, clock: Partial<LoginClock> = {}) {
    this.clock = { now: clock.now ?? Date.now, sleep: clock.sleep ?? sleep };
  }

  /**
   * Admits an attempt for a user name from a client address, once it is its turn to be checked, or says how long
   * it must wait: when its name is locked for its address, or when its turn is further off than `MAX_HOLD_MS`.
   */
  async admit(userName: string, ip: string): Promise<AdmittedLogin | RefusedLogin> {
    const at = this.clock.now();
    const name = `user:${userName.toLowerCase()}`;
    const address = `address:${addressKey(ip)}`;
    const pair = `${name} ${address}`;
    const locked = this.remainingWait(pair, this.settings.perUser, at);
    if (locked > 0) return { admitted: false, waitMs: locked };
    const slowed = ([[name, this.settings.perUser], [address, this.settings.perAddress]] as const)
      .filter(([key, limit]) => this.recent(key, at).length >= limit).map(([key]) => key);
    const turn = Math.max(at, ...slowed.map((key) => this.nextCheck.get(key) ?? at));
    if (turn - at > MAX_HOLD_MS) return { admitted: false, waitMs: turn - at };
    for (const key of slowed) this.nextCheck.set(key, turn + SLOW_CHECK_MS);
    this.pending.set(pair, (this.pending.get(pair) ?? 0) + 1);
    let settled = false;
    const settle = (passwordMatched: boolean) => {
      if (settled) return;
      settled = true;
      this.release(pair);
      if (passwordMatched) this.failures.delete(pair);
      else this.fail([pair, name, address], this.clock.now());
    };
    if (turn > at) await this.clock.sleep(turn - at);
    return { admitted: true, settle };
  }

  private remainingWait(key: string, limit: number, at: number): number {
    const times = this.recent(key, at);
    const wait = waitAfter(times.length + (this.pending.get(key) ?? 0), limit, this.settings.lockMs);
    if (wait === 0) return 0;
    // Attempts still being checked have no failure time yet: they count from now.
    return Math.max(0, (times.at(-1) ?? at) + wait - at);
  }

  /**
   * The failures of a key still remembered at `at`. They are forgotten together, once the lock has passed
   * since the latest: forgetting each on its own would let a patient guesser, whose waits add up to more
   * than the lock, keep the count from ever reaching it.
   */
  private recent(key: string, at: number): number[] {
    const times = this.failures.get(key);
    const latest = times?.at(-1);
    if (latest === undefined || at - latest < this.settings.lockMs) return times ?? [];
    this.failures.delete(key);
    return [];
  }

  private release(key: string): void {
    const left = (this.pending.get(key) ?? 1) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
  }

  private fail(keys: readonly string[], at: number): void {
    // Past this many failures the wait is the lock whatever comes after, so older ones need not be kept.
    const keep = Math.max(this.settings.perUser, this.settings.perAddress) + Math.ceil(Math.log2(this.settings.lockMs / 1000)) + 1;
    for (const key of keys) this.failures.set(key, [...this.recent(key, at), at].slice(-keep));
    if (this.failures.size > this.sweepAt) {
      for (const key of [...this.failures.keys()]) this.recent(key, at);
      for (const [key, next] of this.nextCheck) if (next <= at) this.nextCheck.delete(key);
      this.sweepAt = Math.max(1000, 2 * this.failures.size);
    }
  }
}
