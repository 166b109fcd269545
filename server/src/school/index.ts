import type { FastifyInstance } from 'fastify';
import type { SchoolArea, SchoolContext } from './context.ts';
import { catalogueArea } from './catalogue/routes.ts';
import { vendorsArea } from './vendors/routes.ts';
import { purchasingArea } from './purchasing/routes.ts';
import { receivingArea } from './receiving/routes.ts';
import { stockArea } from './stock/routes.ts';
import { issuesArea } from './issues/routes.ts';

/** The school areas; each adds its own routes. */
const areas: SchoolArea[] = [catalogueArea, vendorsArea, purchasingArea, receivingArea, stockArea, issuesArea];

export function schoolRoutes(school: SchoolContext) {
  return async function (app: FastifyInstance): Promise<void> {
    for (const area of areas) area(app, school);
  };
}
