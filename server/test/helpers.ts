import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.ts';
import { databaseFiles, openDatabases, closeDatabases, type Databases } from '../src/databases.ts';
import type { Db } from '../src/db/open.ts';
import { seedCentral } from '../src/seed/central.ts';
import { readSettings, type ServerSettings } from '../src/settings.ts';

export interface TestDatabases {
  dbs: Databases;
  dataDir: string;
  /** A plain function: `testServer` takes it out of the object. */
  close: () => void;
}

export interface TestServer {
  app: FastifyInstance;
  dbs: Databases;
  settings: ServerSettings;
  close(): Promise<void>;
}

/**
 * The bytes of a central and a school database as the first test of this file opened and migrated them, before it
 * wrote anything: writing them out for each later test costs far less than migrating again.
 */
let migrated: { central: Buffer; school: Buffer } | undefined;

/**
 * The four databases, fresh, migrated and empty, as files in a folder of their own, opened as the server opens them;
 * nothing is shared between tests.
 */
export function testDatabases(): TestDatabases {
  const dataDir = mkdtempSync(join(tmpdir(), 'stores-test-'));
  if (migrated) {
    const write = (file: string, image: Buffer) => writeFileSync(join(dataDir, file), image, { mode: 0o600 });
    write(databaseFiles.central, migrated.central);
    for (const id of [1, 2, 3] as const) write(databaseFiles.schools[id], migrated.school);
  }
  const dbs = openDatabases(dataDir);
  migrated ??= { central: dbs.central.serialize(), school: dbs.schools[1].serialize() };
  return {
    dbs, dataDir,
    close() {
      closeDatabases(dbs);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A server on fresh, migrated, empty databases (see `testDatabases`). */
export async function testServer(overrides: Partial<ServerSettings> = {}, opts: Parameters<typeof buildServer>[2] = {}): Promise<TestServer> {
  const { dbs, dataDir, close } = testDatabases();
  const settings = { ...readSettings({}), dataDir, staticDir: null, ...overrides };
  const app = await buildServer(settings, dbs, opts);
  return {
    app, dbs, settings,
    async close() {
      await app.close();
      close();
    },
  };
}

/** The rows of the demo users as the first test of this file seeded them: their password hashes are slow on purpose. */
let demoUserRows: Record<string, unknown>[] | undefined;

/** Adds the demo users to a fresh central database, exactly as `seedCentral` adds them, hashes included. */
export async function addDemoUsers(central: Db): Promise<void> {
  if (!demoUserRows) {
    await seedCentral(central);
    demoUserRows = central.prepare('SELECT * FROM users ORDER BY id').all() as Record<string, unknown>[];
    return;
  }
  const columns = Object.keys(demoUserRows[0]);
  const insert = central.prepare(`INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
  central.transaction(() => { for (const row of demoUserRows!) insert.run(row); })();
}
