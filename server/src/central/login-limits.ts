// Limits on failed logins, per user name and per client address. Past a number of failures each further
// attempt must wait, twice as long each time, up to a lock; an attempt that must wait is refused before its
// password is hashed, so a flood of guesses costs the server next to nothing and cannot queue up hashing
// in front of other users' logins.

export interface LoginLimitSettings {
  /** Failed logins for one user name before further attempts for it must wait. */
  perUser: number;
  /** Failed logins from one client address before further attempts from it must wait. */
  perAddress: number;
  /** The longest wait, in milliseconds; a key's failures are forgotten once this long passes without one. */
  lockMs: number;
}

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
  /** Attempts admitted and not yet settled per key; they count as failures until they settle. */
  private readonly pending = new Map<string, number>();
  private sweepAt = 1000;

  constructor(private readonly settings: LoginLimitSettings, private readonly now: () => number = Date.now) {}

  /** Admits an attempt for a user name from a client address, or says how long it must wait. */
  admit(userName: string, ip: string): AdmittedLogin | RefusedLogin {
    const at = this.now();
    const keys = [[`user:${userName.toLowerCase()}`, this.settings.perUser], [`address:${addressKey(ip)}`, this.settings.perAddress]] as const;
    const waitMs = Math.max(...keys.map(([key, limit]) => this.remainingWait(key, limit, at)));
    if (waitMs > 0) return { admitted: false, waitMs };
    for (const [key] of keys) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let settled = false;
    return {
      admitted: true,
      settle: (passwordMatched) => {
        if (settled) return;
        settled = true;
        for (const [key] of keys) this.release(key);
        if (passwordMatched) this.failures.delete(keys[0][0]);
        else this.fail(keys.map(([key]) => key), this.now());
      },
    };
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
      this.sweepAt = Math.max(1000, 2 * this.failures.size);
    }
  }
}
