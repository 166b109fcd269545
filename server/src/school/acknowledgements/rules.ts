// The rules of the employees' signatures: what a signature may acknowledge, and which drawings are kept.
import type { Ident } from '../../../../contract/common.ts';
import type { AddAcknowledgementBody } from '../../../../contract/acknowledgements.ts';
import { refuse, type Refusal } from '../refusal.ts';
import type { SignTarget, Signed } from './repository.ts';
import { svgRefusal } from './svg.ts';

export const acknowledgementRefusals = {
  whichOne: 'Name either the issue (IssueId) or the return (ReturnId) that was signed for, not both.',
  unknown: (of: Signed) => ('issueId' in of ? `Issue ${of.issueId} is not known.` : `Return ${of.returnId} is not known.`),
  already: (of: Signed) => ('issueId' in of ? 'This issue is already signed for.' : 'This return is already signed for.'),
  notSigned: (of: Signed) => ('issueId' in of ? 'This issue is not signed.' : 'This return is not signed.'),
} as const;

export const acknowledgementRecorded = 'The signature has been kept.';

/** The issue or the return a request names: exactly one of the two. */
export function signedOf(issueId: Ident | undefined, returnId: Ident | undefined): Signed | Refusal {
  if ((issueId === undefined) === (returnId === undefined)) return refuse(acknowledgementRefusals.whichOne);
  return issueId !== undefined ? { issueId: Number(issueId) } : { returnId: Number(returnId) };
}

/** What a signature request names, with the drawing that is to be kept for it; else the refusal. */
export function signatureFrom(body: AddAcknowledgementBody): { of: Signed; svg: string } | Refusal {
  const of = signedOf(body.IssueId, body.ReturnId);
  if ('refusal' in of) return of;
  const drawing = svgRefusal(body.Svg);
  return drawing ? refuse(drawing) : { of, svg: body.Svg };
}

/** Whether a signature may be kept for what it names (`target`, as the database holds it now); else the refusal. */
export function targetRefusal(of: Signed, target: SignTarget): Refusal | undefined {
  if (!target.known) return refuse(acknowledgementRefusals.unknown(of));
  if (target.signed) return refuse(acknowledgementRefusals.already(of));
  return undefined;
}
