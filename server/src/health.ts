// GET /healthz: whether each database answers, and the version, for a monitoring tool. It names no file and no setting.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db/open.ts';
import type { SchoolId } from '../../contract/common.ts';

/** `ok`: it answered a query; `closed`: the server has closed it; `unusable`: the query failed. */
export type DatabaseState = 'ok' | 'closed' | 'unusable';

export interface HealthReply {
  status: 'ok' | 'unavailable';
  version: string;
  databases: Record<'central' | 'school-1' | 'school-2' | 'school-3', DatabaseState>;
}

/**
 * A quick check: one read of the migrations table. A full integrity check would read every page and, better-sqlite3
 * being synchronous, hold up every other request meanwhile; the admin command's restore runs that one.
 */
export function databaseState(db: Db): DatabaseState {
  if (!db.open) return 'closed';
  try {
    db.prepare('SELECT max(version) FROM schema_migrations').pluck().get();
    return 'ok';
  } catch {
    return 'unusable';
  }
}

/** The version of the nearest package.json above this file that has one (the application's own). */
export function appVersion(from = dirname(fileURLToPath(import.meta.url))): string {
  for (let dir = from; ; dir = dirname(dir)) {
    try {
      const version = (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version?: unknown }).version;
      if (typeof version === 'string') return version;
    } catch {
      // no package.json here, or none that can be read
    }
    if (dirname(dir) === dir) return 'unknown';
  }
}

export function healthRoute(app: FastifyInstance, dbs: { central: Db; schools: Record<SchoolId, Db> }, version: string): void {
  app.get('/healthz', async (_req, reply) => {
    const databases: HealthReply['databases'] = {
      central: databaseState(dbs.central),
      'school-1': databaseState(dbs.schools[1]),
      'school-2': databaseState(dbs.schools[2]),
      'school-3': databaseState(dbs.schools[3]),
    };
    const ok = Object.values(databases).every((state) => state === 'ok');
    const body: HealthReply = { status: ok ? 'ok' : 'unavailable', version, databases };
    return reply.status(ok ? 200 : 503).header('Cache-Control', 'no-store').send(body);
  });
}
