// A limit on how often something may be done per key: at most `count` times in any window of `windowMs`.
// Up to `count` at once are taken as they come; past that, each must wait until the oldest leaves the window.
// Kept in memory: a restart forgets it.

export interface RateLimitSettings {
  count: number;
  windowMs: number;
}

export class RateLimit {
  /** Times of the admitted requests per key within the window, oldest first. */
  private readonly times = new Map<string, number[]>();
  private sweepAt = 1000;

  constructor(private readonly settings: RateLimitSettings, private readonly now: () => number = () => Date.now()) {}

  /**
   * Admits a request that counts under every one of `keys` and answers 0, or answers how long (in milliseconds)
   * it must wait because one of them is at its limit; a refused request counts under none.
   */
  take(...keys: string[]): number {
    const at = this.now();
    const { count, windowMs } = this.settings;
    const recent = keys.map((key) => this.recent(key, at));
    // A key holds at most `count` times, all within the window: when full, its oldest says when room is made.
    const waitMs = Math.max(0, ...recent.map((times) => (times.length < count ? 0 : times[0] + windowMs - at)));
    if (waitMs > 0) return waitMs;
    keys.forEach((key, i) => this.times.set(key, [...recent[i], at]));
    if (this.times.size > this.sweepAt) {
      for (const key of [...this.times.keys()]) if (this.recent(key, at).length === 0) this.times.delete(key);
      this.sweepAt = Math.max(1000, 2 * this.times.size);
    }
    return 0;
  }

  private recent(key: string, at: number): number[] {
    const times = this.times.get(key) ?? [];
    const from = times.findIndex((t) => at - t < this.settings.windowMs);
    return from === 0 ? times : from < 0 ? [] : times.slice(from);
  }
}
