// An issue's key is the local wall-clock time with milliseconds, 'YYYY-MM-DDTHH:MM:SS.mmm'. It carries no
// zone and no '+', so it travels in a query unchanged, and its text order is its time order.

/** Milliseconds of the local wall clock, counted as if it were UTC. */
export const wallClock = (d: Date): number => d.getTime() - d.getTimezoneOffset() * 60_000;

export const stampAt = (wallMs: number): string => new Date(wallMs).toISOString().slice(0, 23);

/** The stamp of `now`, or one millisecond after `last` when the clock has not passed it (same millisecond, clock set back). */
export function nextStamp(now: Date, last: string | undefined): string {
  const stamp = stampAt(wallClock(now));
  return !last || stamp > last ? stamp : stampAt(Date.parse(`${last}Z`) + 1);
}

/** "22-12-2026 10:15" from a stamp. */
export const displayDate = (stamp: string): string =>
  `${stamp.slice(8, 10)}-${stamp.slice(5, 7)}-${stamp.slice(0, 4)} ${stamp.slice(11, 16)}`;
