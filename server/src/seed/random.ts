import { localStamp } from '../school/clock.ts';

/** A small seeded generator (mulberry32), so that every run seeds the same data. */
export interface Random {
  // Plain functions, not methods: callers take them out of the object (`const { pick } = seeded(1)`).
  next: () => number;
  int: (min: number, max: number) => number;
  pick: <T>(list: readonly T[]) => T;
  /** `count` distinct elements of the list, in random order. */
  sample: <T>(list: readonly T[], count: number) => T[];
}

export function seeded(seed: number): Random {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    pick: (list) => list[Math.floor(next() * list.length)],
    sample: (list, count) => {
      const out = [...list];
      for (let i = out.length - 1; i > 0; i--) {
        const j = int(0, i);
        [out[i], out[j]] = [out[j], out[i]];
      }
      return out.slice(0, count);
    },
  };
}

/** A stored stamp ('YYYY-MM-DD HH:MM:SS') of a day of the demo data (counted from its first day) and a minute of it. */
export type SeedStamp = (day: number, minute?: number) => string;

/** The wall-clock midnight of the local day of `date`, in milliseconds counted as if it were UTC. */
export const localMidnight = (date: Date): number => Date.parse(`${localStamp(date).slice(0, 10)}T00:00:00Z`);

/**
 * The stamps of the demo data's days, the first of them `daysBack` days before the day of `today`: the demo data is
 * dated relative to the day the databases are made, so that it shows recent orders and issues whenever it is made.
 */
export function seedDays(today: Date, daysBack: number): SeedStamp {
  const first = localMidnight(today) - daysBack * 86_400_000;
  return (day, minute = 9 * 60 + 30) => new Date(first + (day * 24 * 60 + minute) * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}
