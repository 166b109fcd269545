// The route of a contract operation: its method and its request schema come from the operation table, and its
// handler must give the operation's reply, so a route file names only the path and what the handler does.
import type {
  FastifyInstance, FastifyReply, FastifyRequest, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from 'typebox';
import { operations, type Get, type Operation, type Operations, type Post } from '../../contract/operations.ts';
import type { ByApi, OperationPath, Replies } from '../../contract/replies.ts';

declare const listReply: unique symbol;

/**
 * The sending of a list that a handler writes to the reply itself (as it is read, say): settled once it is sent,
 * it carries the type of the JSON it writes. A handler returns it as it is, not from an async function, which
 * would keep only what it settles with.
 */
export type Sending<Reply> = Promise<unknown> & { readonly [listReply]: Reply };

type SchemaOf<Op> = Op extends Post<infer Body> ? { body: Body }
  : Op extends Get<infer Query> ? (Query extends TSchema ? { querystring: Query } : { querystring?: never }) : never;

/** An operation's request, its body or query typed by Fastify's TypeBox provider from the operation's schema. */
export type OperationRequest<P extends OperationPath> = FastifyRequest<
  RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, SchemaOf<Operations[P]>, TypeBoxTypeProvider>;

/** What an operation answers; a path that serves several operations answers with the reply of any of them. */
export type OperationReply<P extends OperationPath> = Replies[P] extends ByApi<infer Served> ? Served[keyof Served] : Replies[P];

export type OperationHandler<P extends OperationPath>
  = (req: OperationRequest<P>, reply: FastifyReply) => Promise<OperationReply<P>> | Sending<OperationReply<P>>;

/** Adds the operation's route: its path under the instance's prefix, its method, and its schema validating the request. */
export function route<P extends OperationPath>(app: FastifyInstance, path: P, handler: OperationHandler<P>): void {
  const operation: Operation = operations[path];
  const schema = operation.method === 'POST' ? { body: operation.body } : operation.query && { querystring: operation.query };
  app.route({ method: operation.method, url: `/${path}`, ...(schema && { schema }), handler: handler as RouteHandlerMethod });
}
