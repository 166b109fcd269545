import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings.ts';
import type { CentralUsers } from '../central/users.ts';
import type { SchoolRepositories } from './repositories.ts';
import type { ListReplies } from './sending.ts';
import type { RequestKeys } from './idempotency/keys.ts';
import type { WriteWaits } from '../write-waits.ts';
import type { QuoteLimits } from './quote/routes.ts';
import type { SchoolId } from '../../../contract/common.ts';

/** What every school area's routes receive: that school's repositories and the shared pieces. */
export interface SchoolContext {
  schoolId: SchoolId;
  /** Made once for the school's database; the only way an area reaches it. */
  repositories: SchoolRepositories;
  settings: ServerSettings;
  /** Names of central users, for replies that show who acted. */
  users: CentralUsers;
  /** How the school's lists are sent: streamed as they are read, or from replies kept until the data changes. */
  lists: ListReplies;
  /** Writes sent with an `Idempotency-Key`, done once per key. */
  keys: RequestKeys;
  /** Writes sent without the key check (a vendor's quotation), waiting for a locked database like those with it. */
  writes: WriteWaits;
  /** The server's limits on quotation links and pages, shared by its schools. */
  quoteLimits: QuoteLimits;
}

/** A school area: adds its routes to the school's server. */
export type SchoolArea = (app: FastifyInstance, school: SchoolContext) => void;
