import { describe, expectTypeOf, it } from 'vitest';
import type { ServiceService } from './service.service.ts';
import type { ByApi } from '../../../contract/replies.ts';
import type { AppLoginReply } from '../../../contract/central.ts';
import type { ItemReply } from '../../../contract/catalogue.ts';
import type { IssueRecord, TemporaryIssueRecord } from '../../../contract/issues.ts';
import type { AddVendorReply, CreateVendorCategoryReply } from '../../../contract/vendors.ts';
import { cataloguePaths, centralPaths, issuesPaths, purchasingPaths, vendorPaths } from '../../../contract/paths.ts';
import { jsonBody } from '../shared/values.ts';
import { buildQuery } from './query.ts';
import type { BodyOf, ReplyOf, ServedBy } from './replies.ts';

// Checked by the compiler: a wrong reply type fails the type check.
describe('the reply type of a call', () => {
  it('is the reply of the operation its path names, or null, also with a query and for a choice of operations', () => {
    expectTypeOf<ReplyOf<typeof centralPaths.appLogin>>().toEqualTypeOf<AppLoginReply | null>();
    // eslint-disable-next-line @typescript-eslint/no-unused-vars -- kept for its type, which is what is checked
    const items = buildQuery(cataloguePaths.getItemByMainCategoryAndSubCategory, [['FMainCategoryId', 1], ['FSubCategoryId', 2]]);
    expectTypeOf<ReplyOf<typeof items>>().toEqualTypeOf<ItemReply | null>();
    type Lists = (typeof issuesPaths)['getPermanantIssuedInventory' | 'getTemporaryIssuedInventory'];
    expectTypeOf<ReplyOf<Lists>>().toEqualTypeOf<IssueRecord[] | TemporaryIssueRecord[] | null>();
    expectTypeOf<ReplyOf<'web_service/unknown'>>().toEqualTypeOf<unknown>();
  });

  it('of a path serving several operations follows the `api` of the body made by jsonBody', () => {
    // eslint-disable-next-line @typescript-eslint/no-unused-vars -- kept for its type, which is what is checked
    const body = jsonBody({ api_key: 'k', api: 'add_vendor', Name: 'A' });
    expectTypeOf<ReplyOf<typeof vendorPaths.webService, BodyOf<typeof body>>>().toEqualTypeOf<AddVendorReply | null>();
    type Two = ByApi<{ one: { a: 1 }; two: { b: 2 } }>;
    expectTypeOf<ServedBy<Two, { api: 'two' }>>().toEqualTypeOf<{ b: 2 }>();
    expectTypeOf<ServedBy<Two, { api: 'three' }>>().toEqualTypeOf<unknown>();
    expectTypeOf<ServedBy<Two, unknown>>().toEqualTypeOf<{ a: 1 } | { b: 2 }>();
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-arguments -- the case checked: a body text not made by jsonBody
    expectTypeOf<ReplyOf<typeof vendorPaths.webService, BodyOf<'{"api":"x"}'>>>()
      .toEqualTypeOf<AddVendorReply | CreateVendorCategoryReply | null>();
  });
});

// Each call below is refused by the compiler; the type check fails if one of them is accepted.
describe('a call the contract does not allow', () => {
  it('is a type error: wrong method, wrong server, missing or unknown members, a hand-written query', () => {
    // Never run: only compiled.
    const calls = (service: ServiceService) => {
      const none = () => {};
      const confirm = purchasingPaths.confirmQuotation;
      const cart = { AddCart: [{ FItemId: 3, Quantity: 2 }], IssuedBy: 4 };
      // @ts-expect-error a POST operation read with a GET
      service.httpcall(issuesPaths.addInventoryIssueForApp, 1, none);
      // @ts-expect-error a GET operation sent a body
      service.httppostcall(issuesPaths.getEmployees, jsonBody({}), 1, none);
      // @ts-expect-error a central operation sent to a school
      service.httppostcall(centralPaths.appLogin, jsonBody({ UserName: 'a', Password: 'b' }), 1, none);
      // @ts-expect-error the body lacks the employee
      service.httppostcall(issuesPaths.addInventoryIssueForApp, jsonBody(cart), 1, none);
      // @ts-expect-error a member of the wrong type
      service.httppostcall(issuesPaths.addInventoryIssueForApp, jsonBody({ ...cart, FEmployeeId: [5] }), 1, none);
      // @ts-expect-error a body text not made by jsonBody
      service.httppostcall(issuesPaths.addInventoryIssueForApp, '{"FEmployeeId":5}', 1, none);
      // @ts-expect-error an operation that needs its query, sent without it
      service.httpcall(confirm, 1, none);
      // @ts-expect-error a query written by hand
      service.httpcall(`${confirm}?VendorId=1`, 1, none);
      // @ts-expect-error a query member the operation does not read
      buildQuery(confirm, [['VendorId', 1], ['SchoolId', 2], ['QuoteId', 3], ['QuoteAttemptId', 4], ['Vendor', 1]]);
      // @ts-expect-error a required query member left out
      buildQuery(confirm, [['VendorId', 1], ['SchoolId', 2], ['QuoteId', 3]]);
      // @ts-expect-error a query value that is not text, a number or a flag
      buildQuery(confirm, [['VendorId', { Id: 1 }], ['SchoolId', 2], ['QuoteId', 3], ['QuoteAttemptId', 4]]);
      // @ts-expect-error a central login without its members' types
      service.VEXA_httppostcall(centralPaths.appLogin, { UserName: 7 }, none);
    };
    expectTypeOf(calls).toBeFunction();
  });
});
