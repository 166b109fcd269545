// What a school server can do beyond the operations every school server speaks, as it declares it in
// `get_capabilities`. Values and types only: the app may import this without the schema library.
import type { ReplyStatus } from './common.ts';

/** The capabilities of this server, in the order it declares them. Later versions add names; none is ever renamed. */
export const serverCapabilities = [
  'idempotency-keys', 'quotation-links', 'sessions', 'catalogue', 'due-dates', 'acknowledgements', 'item-history',
] as const;
export type Capability = (typeof serverCapabilities)[number];

/**
 * On success, `Capabilities` names what the server can do (a later server may name more than this app knows) and
 * `Version` is the server's version. Any other reply, a failure included, means a server without capabilities.
 */
export interface GetCapabilitiesReply {
  response: ReplyStatus;
  Capabilities?: string[];
  Version?: string;
}
