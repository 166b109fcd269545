/*
 * Registers the school's HTTP routes for handing stock out to employees and taking it back. For a
 * write, the handler turns the ids in the body into numbers, looks up the acting user's standing,
 * then opens a transaction in which the rules turn the rows into lines to store and the repository
 * saves them. A broken rule comes back as a refusal value instead of an exception, so it passes
 * through the same return path and ends up as an error reply. List routes skip the rules and
 * stream what the repository reads.
 */
import { issuesPaths as paths } from '../../../../contract/paths.ts';
import type { FastifyInstance } from 'fastify';
import type { AddInventoryIssueBody } from '../../../../contract/issues.ts';
import type { Ident } from '../../../../contract/common.ts';
import { route } from '../../route.ts';
import { localStamp } from '../clock.ts';
import type { SchoolContext } from '../context.ts';
import { messageReply } from '../replies.ts';
import { standingOf } from '../acting-user.ts';
import { refuse, type Refusal } from '../refusal.ts';
import type { IssueKind } from './repository.ts';
import { dueDateFrom, issueLinesFrom, returnLinesFrom, returnRecorded } from './rules.ts';

/**
 * Tests for undefined and not for falsiness, so an id of 0 stays 0 and does not turn into "no id".
 */
const orNull = (id: Ident | undefined): number | null => (id === undefined ? null : Number(id));

const issueReply = (outcome: Refusal | { issueId: number }) =>
  'refusal' in outcome ? { response: 'error', error_description: outcome.refusal } : { response: 'success', IssueId: outcome.issueId };

/** Employees, permanent and temporary issues to them, and returns of temporary issues. */
export function issuesArea(app: FastifyInstance, school: SchoolContext): void {
  const { issues, stock } = school.repositories;
  const userNames = (ids: readonly number[]) => school.users.names(ids);

  /** Checks the cart against the stock and records the issue whole, or refuses it whole with the reason. */
  const issue = (kind: IssueKind, body: AddInventoryIssueBody, issuedByName: string, dueDate?: string): Refusal | { issueId: number } => {
    // The standing is only looked up here; issueLinesFrom judges it, after the empty cart check
    // and before the employee and the stock. Two cart lines of one item asking 2 and 3 count as
    // 5000 thousandths, so a balance of 4000 refuses the whole cart.
    const issuedBy = orNull(body.IssuedBy);
    const issuer = standingOf(school.users, issuedBy);
    return issues.atomically(() => {
      const employeeId = Number(body.FEmployeeId);
      const balances = stock.balances(body.AddCart.map((l) => Number(l.FItemId)));
      const lines = issueLinesFrom(body.AddCart, issuer, issues.employeeExists(employeeId), balances);
      if ('refusal' in lines) return lines;
      const due = dueDateFrom(dueDate);
      if ('refusal' in due) return due;
      return { issueId: issues.addIssue({ kind, employeeId, issuedBy, issuedByName, dueDate: due.dueDate, lines }) };
    });
  };

  route(app, paths.getEmployees, async () => issues.employees());

  const refusedIssue = (message: string) => issueReply(refuse(message));

  // No due date is passed on, so dueDateFrom yields null and a permanent issue is stored without
  // one.
  route(app, paths.addInventoryIssueForApp, async (req, reply) =>
    school.keys.once(req, reply, refusedIssue, () => issueReply(issue('permanent', req.body, ''))));

  // A missing DueDate is stored as null, but one that is sent must be a real day: 2026-04-31 rolls
  // over to 1 May, no longer matches its own text and is refused.
  route(app, paths.addInventoryTemporaryIssue, async (req, reply) =>
    school.keys.once(req, reply, refusedIssue, () =>
      issueReply(issue('temporary', req.body, (req.body.IssuedByName ?? '').trim(), req.body.DueDate))));

  // The issue lists have no paging and grow with every issue: they are sent as they are read.
  route(app, paths.getPermanantIssuedInventory, (_req, reply) =>
    school.lists.stream(reply, (read) => issues.list('permanent', userNames, read)));

  route(app, paths.getTemporaryIssuedInventory, (_req, reply) =>
    school.lists.stream(reply, (read) => issues.list('temporary', userNames, read)));

  // Due dates are the server's calendar days: an issue is overdue from the day after its due date.
  route(app, paths.getOverdueCount, async () => ({ response: 'success', Overdue: issues.overdueCount(localStamp().slice(0, 10)) }));

  route(app, paths.getPermanantIssuedInventoryByEmp, ({ query }, reply) =>
    school.lists.stream(reply, (read) => issues.permanentGroups(Number(query.FUserId), query.CreatedDate ?? '', read)));

  route(app, paths.getTemporaryIssuedInventoryByEmp, ({ query }, reply) =>
    school.lists.stream(reply, (read) => issues.openGroups(Number(query.FUserId), query.CreatedDate ?? '', read)));

  route(app, paths.getTemporaryReturnInventoryByEmp, ({ query }, reply) =>
    school.lists.stream(reply, (read) => issues.returnGroups(Number(query.FUserId), query.CreatedDate ?? '', read)));

  route(app, paths.addTemporaryInventoryReturn,
    async (req, reply) => school.keys.once(req, reply, (message) => messageReply(false, message), () => {
      const { body } = req;
      const issueId = Number(body.UniqueId);
      const receivedBy = orNull(body.UserId);
      const receiver = standingOf(school.users, receivedBy);
      // The return is checked against what is still out and recorded whole in one transaction, or refused whole.
      const outcome = issues.atomically(() => {
        // Issue and open lines are read inside the transaction, so the amounts checked are those
        // the write relies on. Without FUserId the employee check is skipped. With 3 still out,
        // two rows of 2 for the same item add up to 4000 against 3000 and are refused.
        const lines = returnLinesFrom(body.ReceivedItems, receiver, orNull(body.FUserId), issues.temporaryIssue(issueId), issues.openLines(issueId));
        if ('refusal' in lines) return lines;
        return { returnId: issues.addReturn(issueId, receivedBy, lines) };
      });
      return 'refusal' in outcome ? messageReply(false, outcome.refusal) : { ...messageReply(true, returnRecorded), ReturnId: outcome.returnId };
    }));
}
