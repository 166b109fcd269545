import { DEMO_API_KEY, readSettings } from './settings.ts';
import { openDatabases } from './databases.ts';
import { buildServer } from './app.ts';
import { seedCentral, loginHint } from './db/seed/central.ts';
import { seedSchool } from './db/seed/school.ts';
import { CentralUsers } from './central/users.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  const dbs = openDatabases(settings.dataDir);
  if (settings.demo) {
    await seedCentral(dbs.central);
    for (const id of [1, 2, 3] as const) seedSchool(dbs.schools[id], id);
  }

  const app = await buildServer(settings, dbs, { logger: process.env.LOG === '1' });
  const address = await app.listen({ port: settings.port, host: settings.host });
  const port = new URL(address).port;
  console.log(`School stores is running at http://localhost:${port}/`);
  console.log(await loginHint(new CentralUsers(dbs.central), settings.dataDir));
  if (!settings.demo && settings.apiKey === DEMO_API_KEY) console.log('API_KEY is the demo key: set your own for the server and the app\'s build.');

  const stop = async () => { await app.close(); process.exit(0); };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
