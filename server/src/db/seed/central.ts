/*
 * Gives a central database that has no users a fixed set of logins, added one after another
 * through CentralUsers rather than by SQL of its own.
 */
import type { Db } from '../open.ts';
import { CentralUsers } from '../../central/users.ts';

/** The demo logins that `npm start` prints. Change or deactivate them with `npm run users`. */
export const demoUsers = [
  { userName: 'stores', password: 'stores123', name: 'Asha Verma', mobile: '9876500011', active: true },
  { userName: 'purchase', password: 'purchase123', name: 'Ravi Menon', mobile: '9876500012', active: true },
  { userName: 'former', password: 'former123', name: 'Kiran Das', mobile: '9876500013', active: false },
] as const;

export async function seedCentral(db: Db): Promise<void> {
  const users = new CentralUsers(db);
  // One existing user of whatever name is enough to skip the seed, so a later start leaves changed
  // or deactivated logins as they are.
  if (users.list().length > 0) return;
  for (const u of demoUsers) {
    await users.add({ userName: u.userName, name: u.name, password: u.password, mobile: u.mobile });
    // The add call carries no active flag, so 'former' is added first and then switched off by
    // name.
    if (!u.active) users.setActive(u.userName, false);
  }
}
