/*
 * Sets up one school's part of the server. The shared context is built as soon as `schoolRoutes`
 * is called; the function it returns adds the session guard, the closing hook and then each area's
 * routes to the Fastify instance it is given. All areas receive the same context object, so they
 * share its repositories, list replies and request keys.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open.ts';
import type { SchoolArea, SchoolContext } from './context.ts';
import { schoolRepositories } from './repositories.ts';
import { ListReplies } from './sending.ts';
import { catalogueArea } from './catalogue/routes.ts';
import { vendorsArea } from './vendors/routes.ts';
import { purchasingArea } from './purchasing/routes.ts';
import { receivingArea } from './receiving/routes.ts';
import { stockArea } from './stock/routes.ts';
import { issuesArea } from './issues/routes.ts';
import { quoteArea } from './quote/routes.ts';
import { capabilitiesArea } from './capabilities.ts';
import { acknowledgementsArea } from './acknowledgements/routes.ts';
import { historyArea } from './history/routes.ts';
import { RequestKeys } from './idempotency/keys.ts';
import type { SessionCheck } from './session.ts';
import type { StreamSlots } from '../stream-slots.ts';
import { GroupCommit } from '../db/group-commit.ts';

/** The school areas; each adds its own routes. */
const areas: SchoolArea[] = [
  catalogueArea, vendorsArea, purchasingArea, receivingArea, stockArea, issuesArea, acknowledgementsArea, historyArea, quoteArea, capabilitiesArea,
];

/** A school's routes, on its database: its repositories are made here, once, and handed to every area. */
export function schoolRoutes({ db, sessions, streams, ...shared }: Omit<SchoolContext, 'repositories' | 'lists' | 'keys'> & { db: Db; sessions: SessionCheck; streams: StreamSlots }) {
  // `db`, `sessions` and `streams` are split off from `shared`, so they don't become fields of the
  // context.
  const repositories = schoolRepositories(db, shared.schoolId);
  // The request keys use the same `writes` that the areas find in the context for writes without a
  // key check.
  const school: SchoolContext = { ...shared, repositories, lists: new ListReplies(db, streams), keys: new RequestKeys(repositories.requestKeys, shared.writes, new GroupCommit(db)) };
  return async function (app: FastifyInstance): Promise<void> {
    sessions.guard(app);
    // Closes the list replies with the server; the database was handed in and is not closed here.
    app.addHook('onClose', async () => school.lists.close());
    for (const area of areas) area(app, school);
  };
}
