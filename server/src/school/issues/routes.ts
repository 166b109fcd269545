import { issuesPaths } from '../../../../contract/paths.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AddInventoryIssueBody, AddInventoryTemporaryIssueBody, IssuesByEmpQuery, AddTemporaryInventoryReturnBody,
  type AddInventoryIssueReply, type AddTemporaryInventoryReturnReply, type GetEmployeesReply,
  type GetPermanantIssuedInventoryReply, type GetTemporaryIssuedInventoryReply,
  type GetPermanantIssuedInventoryByEmpReply, type GetTemporaryIssuedInventoryByEmpReply,
  type GetTemporaryReturnInventoryByEmpReply,
} from '../../../../contract/issues.ts';
import type { Ident } from '../../../../contract/common.ts';
import type { SchoolArea } from '../context.ts';
import { messageReply } from '../replies.ts';
import { StockRepository } from '../stock/repository.ts';
import { EmployeesRepository } from './employees.ts';
import { IssuesRepository, type Outcome } from './repository.ts';
import { ReturnsRepository, returnRecorded } from './returns.ts';

const orNull = (id: Ident | undefined): number | null => (id === undefined ? null : Number(id));

const issueReply = (outcome: Outcome): AddInventoryIssueReply =>
  outcome.ok ? { response: 'success' } : { response: 'error', error_description: outcome.message };

/** Employees, permanent and temporary issues to them, and returns of temporary issues. */
export const issuesArea: SchoolArea = (app, school) => {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const employees = new EmployeesRepository(school.db);
  const issues = new IssuesRepository(school.db, new StockRepository(school.db), employees, (ids) => school.users.names(ids));
  const returns = new ReturnsRepository(school.db);

  api.get(`/${issuesPaths.getEmployees}`, async (): Promise<GetEmployeesReply> => employees.list());

  api.post(`/${issuesPaths.addInventoryIssueForApp}`, { schema: { body: AddInventoryIssueBody } },
    async ({ body }): Promise<AddInventoryIssueReply> => issueReply(issues.issue({
      kind: 'permanent', employeeId: Number(body.FEmployeeId), issuedBy: orNull(body.IssuedBy), issuedByName: '', lines: body.AddCart,
    })));

  api.post(`/${issuesPaths.addInventoryTemporaryIssue}`, { schema: { body: AddInventoryTemporaryIssueBody } },
    async ({ body }): Promise<AddInventoryIssueReply> => issueReply(issues.issue({
      kind: 'temporary', employeeId: Number(body.FEmployeeId), issuedBy: orNull(body.IssuedBy),
      issuedByName: body.IssuedByName ?? '', lines: body.AddCart,
    })));

  api.get(`/${issuesPaths.getPermanantIssuedInventory}`, async (): Promise<GetPermanantIssuedInventoryReply> =>
    issues.list('permanent'));

  api.get(`/${issuesPaths.getTemporaryIssuedInventory}`, async (): Promise<GetTemporaryIssuedInventoryReply> =>
    issues.list('temporary'));

  api.get(`/${issuesPaths.getPermanantIssuedInventoryByEmp}`, { schema: { querystring: IssuesByEmpQuery } },
    async ({ query }): Promise<GetPermanantIssuedInventoryByEmpReply> =>
      issues.permanentGroups(Number(query.FUserId), query.CreatedDate ?? ''));

  api.get(`/${issuesPaths.getTemporaryIssuedInventoryByEmp}`, { schema: { querystring: IssuesByEmpQuery } },
    async ({ query }): Promise<GetTemporaryIssuedInventoryByEmpReply> =>
      returns.openGroups(Number(query.FUserId), query.CreatedDate ?? ''));

  api.get(`/${issuesPaths.getTemporaryReturnInventoryByEmp}`, { schema: { querystring: IssuesByEmpQuery } },
    async ({ query }): Promise<GetTemporaryReturnInventoryByEmpReply> =>
      returns.returnGroups(Number(query.FUserId), query.CreatedDate ?? ''));

  api.post(`/${issuesPaths.addTemporaryInventoryReturn}`, { schema: { body: AddTemporaryInventoryReturnBody } },
    async ({ body }): Promise<AddTemporaryInventoryReturnReply> => {
      const outcome = returns.record({
        issueId: Number(body.UniqueId), employeeId: orNull(body.FUserId), receivedBy: orNull(body.UserId), rows: body.ReceivedItems,
      });
      return outcome.ok ? messageReply(true, returnRecorded) : messageReply(false, outcome.message);
    });
};
