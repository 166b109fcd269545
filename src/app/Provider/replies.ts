import type { ByApi, Replies } from '../../../contract/replies.ts';
import type { WithQuery } from './query.ts';

declare const bodyType: unique symbol;

/** The JSON text of a request body of type `Body`. The type goes with the text, so a reply can depend on the body. */
export type JsonText<Body> = string & { readonly [bodyType]: Body };

/** The body type of a POST's JSON text; `unknown` for text made any other way. */
export type BodyOf<Text extends string> = Text extends JsonText<infer Body> ? Body : unknown;

/** The operation a path names: the path itself, or the operation whose query `buildQuery` wrote. */
export type OperationOf<Path extends string> = Path extends WithQuery<infer Operation> ? Operation : Path;

/** Of the operations one path serves, the one the body's `api` names; any of them when the body is not known. */
export type ServedBy<Reply, Body> = Reply extends ByApi<infer ByName>
  ? Body extends { readonly api: infer Name } ? (Name extends keyof ByName ? ByName[Name] : unknown) : ByName[keyof ByName]
  : Reply;

/**
 * What a reply handler receives for a path: the reply of the operation it names, or JSON null, which every
 * screen is to meet. A reply of yet another shape is a fault of the server: a handler stops at it, and the
 * client reports it. A path that names no operation gives `unknown`.
 */
export type ReplyOf<Path extends string, Body = unknown> = OperationOf<Path> extends infer Operation
  ? Operation extends keyof Replies ? ServedBy<Replies[Operation], Body> | null : unknown
  : never;
