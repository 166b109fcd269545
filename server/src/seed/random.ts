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

/** A stored stamp ('YYYY-MM-DD HH:MM:SS') for a day and minute counted from the first of July 2026. */
export function seedStamp(day: number, minute = 9 * 60 + 30): string {
  return new Date(Date.UTC(2026, 6, 1) + (day * 24 * 60 + minute) * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}
