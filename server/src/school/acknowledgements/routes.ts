import type { FastifyInstance } from 'fastify';
import { issuesPaths as paths } from '../../../../contract/paths.ts';
import { route } from '../../route.ts';
import type { SchoolContext } from '../context.ts';
import { messageReply } from '../replies.ts';
import { displayDate, exactStamp } from '../clock.ts';
import { acknowledgementRecorded, acknowledgementRefusals, signatureFrom, signedOf, targetRefusal } from './rules.ts';

/** The employees' signatures for what was handed over to them, or taken back from them. */
export function acknowledgementsArea(app: FastifyInstance, school: SchoolContext): void {
  const { acknowledgements } = school.repositories;
  const refused = (message: string) => messageReply(false, message);

  // Who handed the items over is the user of the session that sends the signature.
  route(app, paths.addAcknowledgement, async (req, reply) => school.keys.once(req, reply, refused, () => {
    // The drawing is judged before the write lock is taken; what it names, in the transaction that keeps it.
    const signature = signatureFrom(req.body);
    if ('refusal' in signature) return refused(signature.refusal);
    const { of, svg } = signature;
    const handedOverBy = req.sessionUser?.userId ?? null;
    const refusal = acknowledgements.atomically(() => {
      const found = targetRefusal(of, acknowledgements.target(of));
      if (!found) acknowledgements.add(of, { svg, handedOverBy, createdAt: exactStamp() });
      return found;
    });
    return refusal ? refused(refusal.refusal) : messageReply(true, acknowledgementRecorded);
  }));

  route(app, paths.getAcknowledgement, async (req) => {
    const of = signedOf(req.query.IssueId, req.query.ReturnId);
    if ('refusal' in of) return refused(of.refusal);
    const found = acknowledgements.find(of);
    if (!found) return refused(acknowledgementRefusals.notSigned(of));
    const by = found.handedOverBy;
    const HandedOverBy = by === null ? '' : school.users.names([by]).get(by) ?? '';
    return { ...messageReply(true, ''), Svg: found.svg, HandedOverBy, SignedAt: displayDate(found.createdAt) };
  });
}
