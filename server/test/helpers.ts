import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { openDatabases, closeDatabases, type Databases } from '../src/databases.ts';
import { readSettings, type ServerSettings } from '../src/settings.ts';

export interface TestServer {
  app: FastifyInstance;
  dbs: Databases;
  settings: ServerSettings;
  close(): Promise<void>;
}

/** A server on fresh, migrated, empty databases in a folder of its own; nothing is shared between tests. */
export async function testServer(overrides: Partial<ServerSettings> = {}, opts: { now?: () => number } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'stores-test-'));
  const settings = { ...readSettings({}), dataDir, staticDir: null, ...overrides };
  const dbs = openDatabases(dataDir);
  const app = await buildServer(settings, dbs, opts);
  return {
    app, dbs, settings,
    async close() {
      await app.close();
      closeDatabases(dbs);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
