// The one clock of the school databases: the server's local wall-clock time, kept as text whose order is its time order.

/** Milliseconds of the local wall clock, counted as if it were UTC. */
const wallClock = (d: Date): number => d.getTime() - d.getTimezoneOffset() * 60_000;

/** 'YYYY-MM-DDTHH:MM:SS.mmm' of a wall-clock moment in milliseconds. */
export const stampAt = (wallMs: number): string => new Date(wallMs).toISOString().slice(0, 23);

/**
 * The server's local time as stored in the school databases: 'YYYY-MM-DD HH:MM:SS'. Repositories show it
 * with strftime('%d-%m-%Y', ...) or strftime('%d-%m-%Y %H:%M', ...).
 */
export function localStamp(date: Date = new Date()): string {
  const stamp = stampAt(wallClock(date));
  return `${stamp.slice(0, 10)} ${stamp.slice(11, 19)}`;
}

// An issue's key (with its employee), and a return's time, is the local wall-clock time with milliseconds, 'YYYY-MM-DDTHH:MM:SS.mmm'.
// It carries no zone and no '+', so it travels in a query unchanged, and its text order is its time order.

/** The millisecond stamp of `now`. */
export const exactStamp = (now: Date = new Date()): string => stampAt(wallClock(now));

/**
 * The stamp of `now`, or of the millisecond after `latest` when that is not earlier: the real time, made unique
 * among the stamps `latest` is the newest of (one employee's issues), so that a burst elsewhere never moves it.
 * Only the newest is looked at, so a burst to one employee costs one lookup per stamp, not one per stamp ahead.
 */
export function freeStamp(now: Date, latest: string | undefined): string {
  const wallMs = wallClock(now);
  const latestMs = latest === undefined ? Number.NaN : Date.parse(`${latest}Z`);
  return stampAt(latestMs >= wallMs ? latestMs + 1 : wallMs);
}

/** "22-12-2026 10:15" from a millisecond stamp. */
export const displayDate = (stamp: string): string =>
  `${stamp.slice(8, 10)}-${stamp.slice(5, 7)}-${stamp.slice(0, 4)} ${stamp.slice(11, 16)}`;
