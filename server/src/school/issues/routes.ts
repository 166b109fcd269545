import { issuesPaths as paths } from '../../../../contract/paths.ts';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AddInventoryIssueBody, AddInventoryTemporaryIssueBody, IssuesByEmpQuery, AddTemporaryInventoryReturnBody,
  type AddInventoryIssueReply, type AddTemporaryInventoryReturnReply, type GetEmployeesReply,
  type GetPermanantIssuedInventoryReply, type GetTemporaryIssuedInventoryReply,
  type GetPermanantIssuedInventoryByEmpReply, type GetTemporaryIssuedInventoryByEmpReply,
  type GetTemporaryReturnInventoryByEmpReply,
} from '../../../../contract/issues.ts';
import type { Ident } from '../../../../contract/common.ts';
import type { SchoolContext } from '../context.ts';
import { messageReply } from '../replies.ts';
import { standingOf } from '../acting-user.ts';
import { refuse, type Refusal } from '../refusal.ts';
import type { IssueKind } from './repository.ts';
import { issueLinesFrom, returnLinesFrom, returnRecorded } from './rules.ts';

const orNull = (id: Ident | undefined): number | null => (id === undefined ? null : Number(id));

const issueReply = (outcome: Refusal | { done: true }): AddInventoryIssueReply =>
  'refusal' in outcome ? { response: 'error', error_description: outcome.refusal } : { response: 'success' };

/** Employees, permanent and temporary issues to them, and returns of temporary issues. */
export function issuesArea(app: FastifyInstance, school: SchoolContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { issues, stock } = school.repositories;
  const userNames = (ids: readonly number[]) => school.users.names(ids);

  /** Checks the cart against the stock and records the issue whole, or refuses it whole with the reason. */
  const issue = (kind: IssueKind, body: AddInventoryIssueBody, issuedByName: string): Refusal | { done: true } => {
    const issuedBy = orNull(body.IssuedBy);
    const issuer = standingOf(school.users, issuedBy);
    return issues.atomically(() => {
      const employeeId = Number(body.FEmployeeId);
      const balances = stock.balances(body.AddCart.map((l) => Number(l.FItemId)));
      const lines = issueLinesFrom(body.AddCart, issuer, issues.employeeExists(employeeId), balances);
      if ('refusal' in lines) return lines;
      issues.addIssue({ kind, employeeId, issuedBy, issuedByName, lines });
      return { done: true as const };
    });
  };

  api.get(`/${paths.getEmployees}`, async (): Promise<GetEmployeesReply> => issues.employees());

  const refusedIssue = (message: string) => issueReply(refuse(message));

  api.post(`/${paths.addInventoryIssueForApp}`, { schema: { body: AddInventoryIssueBody } },
    async (req, reply): Promise<AddInventoryIssueReply> => school.keys.once(req, reply, refusedIssue, () => issueReply(issue('permanent', req.body, ''))));

  api.post(`/${paths.addInventoryTemporaryIssue}`, { schema: { body: AddInventoryTemporaryIssueBody } },
    async (req, reply): Promise<AddInventoryIssueReply> => school.keys.once(req, reply, refusedIssue, () => issueReply(issue('temporary', req.body, req.body.IssuedByName ?? ''))));

  // The issue lists have no paging and grow with every issue: they are sent as they are read.
  api.get(`/${paths.getPermanantIssuedInventory}`, async (_req, reply) =>
    school.lists.stream<GetPermanantIssuedInventoryReply[number]>(reply, (read) => issues.list('permanent', userNames, read)));

  api.get(`/${paths.getTemporaryIssuedInventory}`, async (_req, reply) =>
    school.lists.stream<GetTemporaryIssuedInventoryReply[number]>(reply, (read) => issues.list('temporary', userNames, read)));

  api.get(`/${paths.getPermanantIssuedInventoryByEmp}`, { schema: { querystring: IssuesByEmpQuery } },
    async ({ query }, reply) => school.lists.stream<GetPermanantIssuedInventoryByEmpReply[number]>(reply,
      (read) => issues.permanentGroups(Number(query.FUserId), query.CreatedDate ?? '', read)));

  api.get(`/${paths.getTemporaryIssuedInventoryByEmp}`, { schema: { querystring: IssuesByEmpQuery } },
    async ({ query }, reply) => school.lists.stream<GetTemporaryIssuedInventoryByEmpReply[number]>(reply,
      (read) => issues.openGroups(Number(query.FUserId), query.CreatedDate ?? '', read)));

  api.get(`/${paths.getTemporaryReturnInventoryByEmp}`, { schema: { querystring: IssuesByEmpQuery } },
    async ({ query }, reply) => school.lists.stream<GetTemporaryReturnInventoryByEmpReply[number]>(reply,
      (read) => issues.returnGroups(Number(query.FUserId), query.CreatedDate ?? '', read)));

  api.post(`/${paths.addTemporaryInventoryReturn}`, { schema: { body: AddTemporaryInventoryReturnBody } },
    async (req, reply): Promise<AddTemporaryInventoryReturnReply> => school.keys.once(req, reply, (message) => messageReply(false, message), () => {
      const { body } = req;
      const issueId = Number(body.UniqueId);
      const receivedBy = orNull(body.UserId);
      const receiver = standingOf(school.users, receivedBy);
      // The return is checked against what is still out and recorded whole in one transaction, or refused whole.
      const outcome = issues.atomically(() => {
        const lines = returnLinesFrom(body.ReceivedItems, receiver, orNull(body.FUserId), issues.temporaryIssue(issueId), issues.openLines(issueId));
        if ('refusal' in lines) return lines;
        issues.addReturn(issueId, receivedBy, lines);
        return { done: true as const };
      });
      return 'refusal' in outcome ? messageReply(false, outcome.refusal) : messageReply(true, returnRecorded);
    }));
}
