// Each operation's method and the schema of what it reads, keyed by its path: a GET's query, a POST's body.
// The server declares its routes from this table; the app imports it with `import type` only, so that none
// of the schemas reaches the app's bundle.
import type { Static, TSchema } from 'typebox';
import { capabilityPaths, centralPaths, cataloguePaths, vendorPaths, purchasingPaths, receivingPaths, issuesPaths } from './paths.ts';
import { AppLoginBody, GetUserIsActiveQuery, UpdateAppLoginBody } from './central.ts';
import { CatalogueQuery, IdQuery, ItemByMainCategoryAndSubCategoryQuery, SubCategoryByMainCategoryQuery } from './catalogue.ts';
import { VendorIdQuery, WebServiceBody } from './vendors.ts';
import {
  QuotationDecisionQuery, QuotationsByVendorBody, QuoteIdQuery, SalesOrderByVendorBody, SendOrderToVendorBody,
  SubmitQuotationBody, CreateVendorQuotationLinkBody,
} from './purchasing.ts';
import { InsertReceivingOrderBody, VendorQuoteQuery } from './receiving.ts';
import {
  AddInventoryIssueBody, AddInventoryTemporaryIssueBody, AddTemporaryInventoryReturnBody, BalanceQtyBody, IssuesByEmpQuery,
} from './issues.ts';
import { AcknowledgementQuery, AddAcknowledgementBody } from './acknowledgements.ts';
import { ItemHistoryQuery } from './history.ts';

/** A read with its query's schema; an operation that reads no query has none. */
export interface Get<Query extends TSchema | undefined = TSchema | undefined> {
  readonly method: 'GET';
  readonly query: Query;
}

/** A POST with its JSON body's schema. */
export interface Post<Body extends TSchema = TSchema> {
  readonly method: 'POST';
  readonly body: Body;
}

export type Operation = Get | Post;

const get = <Query extends TSchema | undefined = undefined>(query?: Query): Get<Query> => ({ method: 'GET', query: query as Query });
const post = <Body extends TSchema>(body: Body): Post<Body> => ({ method: 'POST', body });

/** A path table's operations re-keyed by their path values. */
type ByPath<Paths extends Record<string, string>, Operations extends Record<keyof Paths, Operation>> = {
  [Name in keyof Paths as Paths[Name]]: Operations[Name];
};

function byPath<Paths extends Record<string, string>, Operations extends Record<keyof Paths, Operation>>(
  paths: Paths, operations: Operations,
): ByPath<Paths, Operations> {
  return Object.fromEntries(Object.entries(paths).map(([name, path]) => [path, operations[name]])) as ByPath<Paths, Operations>;
}

/** The central server's operations. */
export const centralOperations = byPath(centralPaths, {
  appLogin: post(AppLoginBody),
  updateAppLogin: post(UpdateAppLoginBody),
  getUserIsActive: get(GetUserIsActiveQuery),
} satisfies Record<keyof typeof centralPaths, Operation>);

const catalogue = {
  getInventoryMainCategory: get(),
  getInventorySubCategoryByMainCategory: get(IdQuery),
  getInventoryItemBySubCategory: get(IdQuery),
  getMainCategoryInventory: get(),
  getSubCategoryByMainCategory: get(SubCategoryByMainCategoryQuery),
  getItemByMainCategoryAndSubCategory: get(ItemByMainCategoryAndSubCategoryQuery),
  getCatalogue: get(CatalogueQuery),
} satisfies Record<keyof typeof cataloguePaths, Operation>;

const vendors = {
  getVendorDetails: get(),
  /** Two bodies, told apart by their `api` member: a new vendor, and items assigned to a vendor. */
  webService: post(WebServiceBody),
  getVendorsList: get(),
  getVendorDatailsByVendorId: get(VendorIdQuery),
} satisfies Record<keyof typeof vendorPaths, Operation>;

const purchasing = {
  getIssuedSalesOrder: get(),
  sendOrderToVendor: post(SendOrderToVendorBody),
  getVendorListOfSalesOrder: get(QuoteIdQuery),
  getQuotationsByVendorId: post(QuotationsByVendorBody),
  getSalesOrderByVenAndQuoteId: post(SalesOrderByVendorBody),
  confirmQuotation: get(QuotationDecisionQuery),
  rejectQuotation: get(QuotationDecisionQuery),
  submitQuotation: post(SubmitQuotationBody),
  createVendorQuotationLink: post(CreateVendorQuotationLinkBody),
} satisfies Record<keyof typeof purchasingPaths, Operation>;

const receiving = {
  getIssuedReceiveOrders: get(),
  getDeliverableByQuoteDetails: get(VendorQuoteQuery),
  getReceivedOrdersById: get(VendorQuoteQuery),
  insertReceivingOrder: post(InsertReceivingOrderBody),
} satisfies Record<keyof typeof receivingPaths, Operation>;

const issues = {
  getInventoryItem: get(),
  getBalanceQtyWhileIssue: post(BalanceQtyBody),
  getEmployees: get(),
  addInventoryIssueForApp: post(AddInventoryIssueBody),
  addInventoryTemporaryIssue: post(AddInventoryTemporaryIssueBody),
  getPermanantIssuedInventory: get(),
  getTemporaryIssuedInventory: get(),
  getPermanantIssuedInventoryByEmp: get(IssuesByEmpQuery),
  getTemporaryIssuedInventoryByEmp: get(IssuesByEmpQuery),
  getTemporaryReturnInventoryByEmp: get(IssuesByEmpQuery),
  addTemporaryInventoryReturn: post(AddTemporaryInventoryReturnBody),
  getOverdueCount: get(),
  addAcknowledgement: post(AddAcknowledgementBody),
  getAcknowledgement: get(AcknowledgementQuery),
  getItemHistory: get(ItemHistoryQuery),
} satisfies Record<keyof typeof issuesPaths, Operation>;

/** A school server's operations. */
export const schoolOperations = {
  ...byPath(capabilityPaths, { getCapabilities: get() } satisfies Record<keyof typeof capabilityPaths, Operation>),
  ...byPath(cataloguePaths, catalogue),
  ...byPath(vendorPaths, vendors),
  ...byPath(purchasingPaths, purchasing),
  ...byPath(receivingPaths, receiving),
  ...byPath(issuesPaths, issues),
};

/** Every operation of the central and the school servers, by path. */
export const operations = { ...centralOperations, ...schoolOperations };

export type Operations = typeof operations;
export type CentralPath = keyof typeof centralOperations;
export type SchoolPath = keyof typeof schoolOperations;

/** Of some operation paths, those of one method. */
export type WithMethod<Paths extends keyof Operations, Method extends Operation['method']>
  = Paths extends unknown ? (Operations[Paths]['method'] extends Method ? Paths : never) : never;

/** What a GET's query holds, as the server reads it; undefined for an operation that reads no query. */
export type RequestQuery<Path extends keyof Operations> = Operations[Path] extends Get<infer Query>
  ? (Query extends TSchema ? Static<Query> : undefined) : never;

/** What a POST's JSON body holds, as the server reads it. A member that may be absent may also hold undefined. */
export type RequestBody<Path extends keyof Operations> = Operations[Path] extends Post<infer Body> ? Static<Body> : never;
