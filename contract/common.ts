// Pieces of the wire contract shared by every operation. The schemas validate on the server; the app
// takes only the static types (import type), so none of this reaches the app's bundle.
import Type from 'typebox';

/** An identifier travels as a number or as its decimal text ("3"); both mean the same record. */
export const Ident = Type.Union([Type.Integer(), Type.String({ pattern: '^[0-9]+$', maxLength: 18 })]);
export type Ident = number | string;

/** Query values always arrive as text. An identifier in a query is decimal text. */
export const QueryIdent = Type.String({ pattern: '^[0-9]+$', maxLength: 18 });

/** A free text member of a request. */
export const Text = (max = 2000) => Type.String({ maxLength: max });

/** A reply's outcome: 'success' or 'error'; a reply may carry another text, which is neither. */
export type ReplyStatus = string;

/** The standard envelope: `response`, `success_message`, `error_description`, `data`. */
export interface StandardEnvelope<T> {
  response: ReplyStatus;
  success_message?: string;
  error_description?: string;
  data?: T[];
}

/** The message envelope: `response` and a `message` for the user on success and failure alike. */
export interface MessageEnvelope {
  response: ReplyStatus;
  message?: string;
}

/** The Data envelope, with capital D, and `error_des` on a refusal. */
export interface DataEnvelope<T> {
  response: ReplyStatus;
  Data?: T[];
  error_des?: string;
}

/** A reply read for `response` only. */
export interface ResponseOnly {
  response: ReplyStatus;
}

/** One of the three schools, as the app and the servers number them. */
export type SchoolId = 1 | 2 | 3;
