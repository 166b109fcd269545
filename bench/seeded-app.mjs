// The real server with the built app, on the load-test seed (npm run seed -- --scale 1), for the benches
// that drive the app in Chromium. BENCH_DATA_DIR reuses a folder seeded before (the seed leaves a seeded
// folder as it is) and keeps it afterwards; BENCH_APP_DIR serves another build of the app.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/dist/server/src/app.js';
import { openDatabases, closeDatabases } from '../server/dist/server/src/databases.js';
import { readSettings } from '../server/dist/server/src/settings.js';
import { seedCentral } from '../server/dist/server/src/seed/central.js';

/** Starts it on a free port; `close()` stops it and removes a folder it made. */
export async function startSeededApp(name) {
  const kept = process.env.BENCH_DATA_DIR;
  const dataDir = kept ? resolve(kept) : mkdtempSync(join(tmpdir(), `stores-bench-${name}-`));
  const seed = spawnSync(process.execPath, ['server/dist/server/src/cli/seed.js', '--scale', '1', '--data-dir', dataDir], { stdio: 'inherit' });
  if (seed.status !== 0) process.exit(seed.status ?? 1);
  const dbs = openDatabases(dataDir);
  await seedCentral(dbs.central);
  const app = await buildServer({ ...readSettings({}), dataDir, staticDir: resolve(process.env.BENCH_APP_DIR ?? 'dist') }, dbs);
  const appUrl = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
  return {
    dbs, appUrl,
    async close() {
      await app.close();
      closeDatabases(dbs);
      if (!kept) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
