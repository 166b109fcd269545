// The employee's acknowledgement of what was handed over: a signature drawn on the phone, kept as an SVG document
// with the issue or the return it acknowledges. Only a school that declares `acknowledgements` has these operations.
import Type, { type Static } from 'typebox';
import { Ident, QueryIdent, type MessageEnvelope } from './common.ts';
import { SIGNATURE_LIMIT } from './limits.ts';

export { SIGNATURE_LIMIT };

/**
 * POST app_web_service/add_acknowledgement: the signature of one issue (`IssueId`, the `IssueId` of the issue's
 * reply) or of one return (`ReturnId`, the `ReturnId` of the return's reply); exactly one of the two. `Svg` is the
 * drawing, at most `SIGNATURE_LIMIT` bytes, an SVG document of plain drawing elements only: no script, no event
 * attributes, no reference outside itself. A refusal (no such issue or return, already signed, an SVG that is too
 * large or not plain drawing) is a 200 with `response` "error" and `message`; nothing is stored then.
 */
export const AddAcknowledgementBody = Type.Object({
  IssueId: Type.Optional(Ident),
  ReturnId: Type.Optional(Ident),
  /** Longer texts are refused with a message; past this the body is malformed. */
  Svg: Type.String({ maxLength: 4 * SIGNATURE_LIMIT }),
});
export type AddAcknowledgementBody = Static<typeof AddAcknowledgementBody>;
export type AddAcknowledgementReply = MessageEnvelope;

/** GET app_web_service/get_acknowledgement?IssueId= or ?ReturnId=: the signature of one issue or return. */
export const AcknowledgementQuery = Type.Object({
  IssueId: Type.Optional(QueryIdent),
  ReturnId: Type.Optional(QueryIdent),
});
export type AcknowledgementQuery = Static<typeof AcknowledgementQuery>;

/**
 * On success the signature as it was stored, who handed the items over (the central user of the session that sent
 * it, "" when none) and when it was signed (display text, "22-12-2026 10:15"). Not signed, or no such issue or
 * return: `response` "error" with `message`.
 */
export type GetAcknowledgementReply = MessageEnvelope & { Svg?: string; HandedOverBy?: string; SignedAt?: string };
