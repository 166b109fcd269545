import type { Operations, RequestQuery, WithMethod } from '../../../contract/operations.ts';

declare const queryOf: unique symbol;

/** A GET path with the query that `buildQuery` wrote for its operation; the type keeps the operation. */
export type WithQuery<Operation extends string> = string & { readonly [queryOf]: Operation };

type Get = WithMethod<keyof Operations, 'GET'>;
/** The GET operations that read a query. */
type QueriedOperation = { [P in Get]: RequestQuery<P> extends undefined ? never : P }[Get];
/** The GET operations that may be sent without a query: they read none, or none of its members is required. */
type BareOperation = { [P in Get]: RequestQuery<P> extends undefined ? P : Partial<RequestQuery<P>> extends RequestQuery<P> ? P : never }[Get];

/** What a GET to one of these operations is sent to: the operation path alone where it needs no query, or with its query. */
export type GetPath<Operation extends Get> = (Operation & BareOperation) | WithQuery<Operation>;

/** A query value, written as `String()` writes it; a value that holds nothing is the empty text. */
type QueryValue = string | number | boolean | null | undefined;

/** A member of the operation's query with its value. */
type QueryPair<Operation extends QueriedOperation> = readonly [keyof RequestQuery<Operation> & string, QueryValue];

/** The query members that an operation requires and that the pairs leave out. */
type Missing<Operation extends QueriedOperation, Pairs extends readonly QueryPair<Operation>[]> = Exclude<
  { [Name in keyof RequestQuery<Operation>]-?: Partial<Pick<RequestQuery<Operation>, Name>> extends Pick<RequestQuery<Operation>, Name> ? never : Name }[keyof RequestQuery<Operation>],
  Pairs[number][0]>;

/**
 * Writes a GET path with its query: the operation path, "?", then name=value pairs joined by "&", in the
 * order given. Each value is encoded as a URL component, so a value holding "&", "#", "?", "+" or "="
 * cannot change the request; a value holding nothing at all is written as the empty text. The names are the
 * operation's query members, every required one among them.
 */
export function buildQuery<Operation extends QueriedOperation, const Pairs extends readonly QueryPair<Operation>[]>(
  path: Operation, pairs: Pairs & ([Missing<Operation, Pairs>] extends [never] ? unknown : { missing: Missing<Operation, Pairs> }),
): WithQuery<Operation> {
  if (pairs.length === 0) return path as string as WithQuery<Operation>;
  const query = pairs.map(([name, value]) => `${name}=${encodeURIComponent(value == null ? '' : String(value))}`);
  return `${path}?${query.join('&')}` as WithQuery<Operation>;
}

/**
 * Makes a URL valid by escaping the characters that still cannot stand in it (a space, for example),
 * leaving "%XX" sequences as they are so that nothing is escaped twice.
 */
export function escapeUrl(url: string): string {
  return url.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu, (ch) => encodeURIComponent(ch));
}
