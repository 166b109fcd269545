// The one rule for the central user a write names as acting (who sends, issues or receives): none named, or
// a user who exists and is active.
import type { CentralUsers } from '../central/users.ts';
import { refuse, type Refusal } from './refusal.ts';

/** What the central users know of the user a request names: `none` when it names no one. */
export type Standing = 'none' | 'active' | 'inactive' | 'unknown';

/** The standing of the user `id` (null: no user named) among the central users. */
export function standingOf(users: Pick<CentralUsers, 'isActive'>, id: number | null): Standing {
  if (id === null) return 'none';
  const active = users.isActive(id);
  if (active === undefined) return 'unknown';
  return active ? 'active' : 'inactive';
}

/** The refusal of a write whose acting user (`role`: "sending user") is unknown or deactivated; undefined when it may act. */
export function actingUserRefusal(role: string, standing: Standing): Refusal | undefined {
  if (standing === 'unknown') return refuse(`The ${role} is not known. Please log in again.`);
  if (standing === 'inactive') return refuse(`The ${role} is no longer active. Please log in as an active user.`);
  return undefined;
}
