import type { Db } from '../db/open.ts';
import { hashPassword } from './passwords.ts';

export interface UserRow {
  id: number;
  user_name: string;
  name: string;
  password_hash: string;
  user_type_id: number;
  alloted_mobile_number: string;
  /**
   * A number because SQLite has no boolean type: setActive writes 1 or 0, and readers test it for
   * truth.
   */
  is_active: number;
}

export interface NewUser {
  userName: string;
  name: string;
  password: string;
  userTypeId?: number;
  mobile?: string;
}

/**
 * How long a user's active flag is believed without reading it again, for the writes that name an acting user
 * (every issue, receipt and order does): a change through `CentralUsers` in this process counts at once, one by
 * another process (the users command) within this time.
 */
export const ACTIVE_FLAG_MS = 5000;
/** Flags kept per database at most; past it they are read anew (ids come from requests). */
const FLAGS_KEPT = 10_000;

interface ActiveFlag {
  /** Undefined for an unknown user. */
  active: boolean | undefined;
  readAt: number;
}

/** The flags read from each central database, shared by every `CentralUsers` on it, so that any of them drops them. */
const activeFlags = new WeakMap<Db, Map<number, ActiveFlag>>();

/** The central users: the only place that holds SQL for `users` and `app_logins`. */
export class CentralUsers {
  private readonly byName;
  private readonly byId;
  private readonly namesOf;
  private readonly flags: Map<number, ActiveFlag>;

  constructor(private readonly db: Db, private readonly now: () => number = Date.now) {
    let flags = activeFlags.get(db);
    if (!flags) activeFlags.set(db, flags = new Map<number, ActiveFlag>());
    this.flags = flags;
    this.byName = db.prepare<{ userName: string }, UserRow>('SELECT * FROM users WHERE user_name = @userName');
    this.byId = db.prepare<{ id: number }, UserRow>('SELECT * FROM users WHERE id = @id');
    this.namesOf = db.prepare<{ ids: string }, { id: number; name: string }>(
      'SELECT id, name FROM users WHERE id IN (SELECT value FROM json_each(@ids))');
  }

  findByUserName(userName: string): UserRow | undefined {
    return this.byName.get({ userName });
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get({ id });
  }

  /** Whether the user is active (undefined: no such user), as read at most `ACTIVE_FLAG_MS` ago. */
  isActive(id: number): boolean | undefined {
    const now = this.now();
    const known = this.flags.get(id);
    if (known && now - known.readAt < ACTIVE_FLAG_MS) return known.active;
    const user = this.byId.get({ id });
    const active = user ? user.is_active === 1 : undefined;
    if (this.flags.size >= FLAGS_KEPT) this.flags.clear();
    this.flags.set(id, { active, readAt: now });
    return active;
  }

  /** Display names of the given users, for replies that name who acted. */
  names(ids: readonly number[]): Map<number, string> {
    if (ids.length === 0) return new Map();
    // The ids travel as one JSON array, so a single prepared statement serves any number of them:
    // [3, 3, 7] is bound as "[3,7]" and json_each turns it into two rows. An id without a user is
    // simply absent from the map.
    return new Map(this.namesOf.all({ ids: JSON.stringify([...new Set(ids)]) }).map((r) => [r.id, r.name]));
  }

  async add(user: NewUser): Promise<number> {
    const hash = await hashPassword(user.password);
    this.flags.clear();
    const info = this.db.prepare(
      `INSERT INTO users (user_name, name, password_hash, user_type_id, alloted_mobile_number)
       VALUES (@userName, @name, @hash, @type, @mobile)`,
    ).run({ userName: user.userName, name: user.name, hash, type: user.userTypeId ?? 1, mobile: user.mobile ?? '' });
    return Number(info.lastInsertRowid);
  }

  async setPassword(userName: string, password: string): Promise<boolean> {
    const hash = await hashPassword(password);
    return this.db.prepare('UPDATE users SET password_hash = @hash WHERE user_name = @userName').run({ hash, userName }).changes === 1;
  }

  setActive(userName: string, active: boolean): boolean {
    this.flags.clear();
    return this.db.prepare('UPDATE users SET is_active = @active WHERE user_name = @userName')
      .run({ active: active ? 1 : 0, userName }).changes === 1;
  }

  list(): Omit<UserRow, 'password_hash'>[] {
    // The columns are named one by one to keep `password_hash` out of the result.
    return this.db.prepare('SELECT id, user_name, name, user_type_id, alloted_mobile_number, is_active FROM users ORDER BY id').all() as Omit<UserRow, 'password_hash'>[];
  }

  recordLogin(userId: number): number {
    return Number(this.db.prepare('INSERT INTO app_logins (user_id) VALUES (@userId)').run({ userId }).lastInsertRowid);
  }

  /** Marks a login as reported by the app; false when the login is not that user's. */
  reportLogin(loginId: number, userId: number): boolean {
    // Reporting the same login again overwrites `reported_at` and returns true again.
    return this.db.prepare(
      `UPDATE app_logins SET reported_at = datetime('now') WHERE id = @loginId AND user_id = @userId`,
    ).run({ loginId, userId }).changes === 1;
  }
}
