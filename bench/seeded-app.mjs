// The real server with the built app, on the load-test seed (npm run seed -- --scale 1), for the benches
// that drive the app in Chromium. BENCH_DATA_DIR reuses a folder seeded before (the seed leaves a seeded
// folder as it is) and keeps it afterwards; BENCH_APP_DIR serves another build of the app, and BENCH_APP_DIRS
// (comma-separated) several, each on a server of its own over the same databases, to visit them in turn.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/dist/server/src/app.js';
import { openDatabases, closeDatabases } from '../server/dist/server/src/databases.js';
import { readSettings } from '../server/dist/server/src/settings.js';
import { seedCentral } from '../server/dist/server/src/seed/central.js';

/** The builds of the app to serve: BENCH_APP_DIRS, else BENCH_APP_DIR, else dist. */
export const appDirs = (process.env.BENCH_APP_DIRS ?? process.env.BENCH_APP_DIR ?? 'dist').split(',');

/** Starts it on free ports, one per build (`appUrls`, the first also `appUrl`); `close()` stops it and removes a folder it made. */
export async function startSeededApp(name) {
  const kept = process.env.BENCH_DATA_DIR;
  const dataDir = kept ? resolve(kept) : mkdtempSync(join(tmpdir(), `stores-bench-${name}-`));
  const seed = spawnSync(process.execPath, ['server/dist/server/src/cli/seed.js', '--scale', '1', '--data-dir', dataDir], { stdio: 'inherit' });
  if (seed.status !== 0) process.exit(seed.status ?? 1);
  const dbs = openDatabases(dataDir);
  await seedCentral(dbs.central);
  const apps = await Promise.all(appDirs.map((dir) => buildServer({ ...readSettings({}), dataDir, staticDir: resolve(dir) }, dbs)));
  const appUrls = await Promise.all(apps.map(async (app) => `${await app.listen({ port: 0, host: '127.0.0.1' })}/`));
  return {
    dbs, appUrl: appUrls[0], appUrls,
    async close() {
      for (const app of apps) await app.close();
      closeDatabases(dbs);
      if (!kept) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
