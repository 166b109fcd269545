import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open.ts';
import type { ServerSettings } from '../settings.ts';
import type { CentralUsers } from '../central/users.ts';
import { catalogueArea } from './catalogue/routes.ts';
import { vendorsArea } from './vendors/routes.ts';
import { purchasingArea } from './purchasing/routes.ts';
import { receivingArea } from './receiving/routes.ts';
import { stockArea } from './stock/routes.ts';
import { issuesArea } from './issues/routes.ts';

/** What every school area's routes receive: that school's database and the shared pieces. */
export interface SchoolContext {
  schoolId: 1 | 2 | 3;
  db: Db;
  settings: ServerSettings;
  /** Names of central users, for replies that show who acted. */
  users: CentralUsers;
}

export type SchoolArea = (app: FastifyInstance, school: SchoolContext) => void;

/** The school areas; each adds its own routes. */
const areas: SchoolArea[] = [catalogueArea, vendorsArea, purchasingArea, receivingArea, stockArea, issuesArea];

export function schoolRoutes(school: SchoolContext) {
  return async function (app: FastifyInstance): Promise<void> {
    for (const area of areas) area(app, school);
  };
}
