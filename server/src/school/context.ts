import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open.ts';
import type { ServerSettings } from '../settings.ts';
import type { CentralUsers } from '../central/users.ts';

/** What every school area's routes receive: that school's database and the shared pieces. */
export interface SchoolContext {
  schoolId: 1 | 2 | 3;
  db: Db;
  settings: ServerSettings;
  /** Names of central users, for replies that show who acted. */
  users: CentralUsers;
}

export type SchoolArea = (app: FastifyInstance, school: SchoolContext) => void;
