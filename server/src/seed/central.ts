import type { Db } from '../db/open.ts';
import { CentralUsers } from '../central/users.ts';
import { verifyPassword } from '../central/passwords.ts';

/** The demo logins that `npm start` prints. Change or deactivate them with `npm run users`. */
export const demoUsers = [
  { userName: 'stores', password: 'stores123', name: 'Asha Verma', mobile: '9876500011', active: true },
  { userName: 'purchase', password: 'purchase123', name: 'Ravi Menon', mobile: '9876500012', active: true },
  { userName: 'former', password: 'former123', name: 'Kiran Das', mobile: '9876500013', active: false },
] as const;

export async function seedCentral(db: Db): Promise<void> {
  const users = new CentralUsers(db);
  if (users.list().length > 0) return;
  for (const u of demoUsers) {
    await users.add({ userName: u.userName, name: u.name, password: u.password, mobile: u.mobile });
    if (!u.active) users.setActive(u.userName, false);
  }
}

/** The demo login while the demo user still has its demo password; else how to add the first user, or where the data is. */
export async function loginHint(users: CentralUsers, dataDir: string): Promise<string> {
  const demo = demoUsers.filter((u) => u.active)[0];
  const user = users.findByUserName(demo.userName);
  if (user?.is_active && (await verifyPassword(demo.password, user.password_hash))) {
    return `Demo login: user name "${demo.userName}", password "${demo.password}" (data in ${dataDir})`;
  }
  if (users.list().length === 0) return `No users yet: add the first with DATA_DIR=${dataDir} npm run users -- add <userName> <name>`;
  return `Data in ${dataDir}`;
}
