import { readSettings } from './settings.ts';
import { openDatabases } from './databases.ts';
import { buildServer } from './app.ts';
import { seedCentral, demoUsers } from './db/seed/central.ts';
import { seedSchool } from './db/seed/school.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  const dbs = openDatabases(settings.dataDir);
  await seedCentral(dbs.central);
  for (const id of [1, 2, 3] as const) seedSchool(dbs.schools[id], id);

  const app = await buildServer(settings, dbs, { logger: process.env.LOG === '1' });
  const address = await app.listen({ port: settings.port, host: settings.host });
  const port = new URL(address).port;
  const active = demoUsers.filter((u) => u.active)[0]!;
  console.log(`School stores is running at http://localhost:${port}/`);
  console.log(`Demo login: user name "${active.userName}", password "${active.password}" (data in ${settings.dataDir})`);

  const stop = async () => { await app.close(); process.exit(0); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
