// The reply of every operation, keyed by its path, for the app's back-end client. Types only: the app
// imports this with `import type`, so it adds nothing to the app's bundle.
import type { capabilityPaths, centralPaths, cataloguePaths, vendorPaths, purchasingPaths, receivingPaths, issuesPaths } from './paths.ts';
import type { GetCapabilitiesReply } from './capabilities.ts';
import type { AppLoginReply, GetUserIsActiveReply, UpdateAppLoginReply } from './central.ts';
import type { CatalogueReply, ItemReply, MainCategoryReply, SubCategoryReply } from './catalogue.ts';
import type {
  AddVendorReply, CreateVendorCategoryReply, GetVendorDatailsByVendorIdReply, GetVendorDetailsReply, GetVendorsListReply,
} from './vendors.ts';
import type {
  GetIssuedSalesOrderReply, GetQuotationsByVendorIdReply, GetSalesOrderByVenAndQuoteIdReply, GetVendorListOfSalesOrderReply,
  QuotationDecisionReply, SendOrderToVendorReply, SubmitQuotationReply, CreateVendorQuotationLinkReply,
} from './purchasing.ts';
import type {
  GetDeliverableByQuoteDetailsReply, GetIssuedReceiveOrdersReply, GetReceivedOrdersByIdReply, InsertReceivingOrderReply,
} from './receiving.ts';
import type {
  AddInventoryIssueReply, AddTemporaryInventoryReturnReply, BalanceQtyReply, GetEmployeesReply, GetInventoryItemReply,
  GetPermanantIssuedInventoryByEmpReply, GetPermanantIssuedInventoryReply, GetTemporaryIssuedInventoryByEmpReply,
  GetTemporaryIssuedInventoryReply, GetTemporaryReturnInventoryByEmpReply, GetOverdueCountReply,
} from './issues.ts';
import type { AddAcknowledgementReply, GetAcknowledgementReply } from './acknowledgements.ts';
import type { GetItemHistoryReply } from './history.ts';

/** One path that serves several operations, told apart by the body's `api` member: the reply of each. */
export interface ByApi<Replies> {
  readonly byApi: Replies;
}

/** A path table's entries re-keyed by their path values; `Replies` must name every entry of the table. */
type ByPath<Paths extends Record<string, string>, Replies extends Record<keyof Paths, unknown>> = {
  [Name in keyof Paths as Paths[Name]]: Replies[Name];
};

type Capabilities = ByPath<typeof capabilityPaths, {
  getCapabilities: GetCapabilitiesReply;
}>;

type Central = ByPath<typeof centralPaths, {
  appLogin: AppLoginReply;
  updateAppLogin: UpdateAppLoginReply;
  getUserIsActive: GetUserIsActiveReply;
}>;

type Catalogue = ByPath<typeof cataloguePaths, {
  getInventoryMainCategory: MainCategoryReply;
  getInventorySubCategoryByMainCategory: SubCategoryReply;
  getInventoryItemBySubCategory: ItemReply;
  getMainCategoryInventory: MainCategoryReply;
  getSubCategoryByMainCategory: SubCategoryReply;
  getItemByMainCategoryAndSubCategory: ItemReply;
  getCatalogue: CatalogueReply;
}>;

type Vendors = ByPath<typeof vendorPaths, {
  getVendorDetails: GetVendorDetailsReply;
  webService: ByApi<{ add_vendor: AddVendorReply; create_vendor_category: CreateVendorCategoryReply }>;
  getVendorsList: GetVendorsListReply;
  getVendorDatailsByVendorId: GetVendorDatailsByVendorIdReply;
}>;

type Purchasing = ByPath<typeof purchasingPaths, {
  getIssuedSalesOrder: GetIssuedSalesOrderReply;
  sendOrderToVendor: SendOrderToVendorReply;
  getVendorListOfSalesOrder: GetVendorListOfSalesOrderReply;
  getQuotationsByVendorId: GetQuotationsByVendorIdReply;
  getSalesOrderByVenAndQuoteId: GetSalesOrderByVenAndQuoteIdReply;
  confirmQuotation: QuotationDecisionReply;
  rejectQuotation: QuotationDecisionReply;
  submitQuotation: SubmitQuotationReply;
  createVendorQuotationLink: CreateVendorQuotationLinkReply;
}>;

type Receiving = ByPath<typeof receivingPaths, {
  getIssuedReceiveOrders: GetIssuedReceiveOrdersReply;
  getDeliverableByQuoteDetails: GetDeliverableByQuoteDetailsReply;
  getReceivedOrdersById: GetReceivedOrdersByIdReply;
  insertReceivingOrder: InsertReceivingOrderReply;
}>;

type Issues = ByPath<typeof issuesPaths, {
  getInventoryItem: GetInventoryItemReply;
  getBalanceQtyWhileIssue: BalanceQtyReply;
  getEmployees: GetEmployeesReply;
  addInventoryIssueForApp: AddInventoryIssueReply;
  addInventoryTemporaryIssue: AddInventoryIssueReply;
  getPermanantIssuedInventory: GetPermanantIssuedInventoryReply;
  getTemporaryIssuedInventory: GetTemporaryIssuedInventoryReply;
  getPermanantIssuedInventoryByEmp: GetPermanantIssuedInventoryByEmpReply;
  getTemporaryIssuedInventoryByEmp: GetTemporaryIssuedInventoryByEmpReply;
  getTemporaryReturnInventoryByEmp: GetTemporaryReturnInventoryByEmpReply;
  addTemporaryInventoryReturn: AddTemporaryInventoryReturnReply;
  getOverdueCount: GetOverdueCountReply;
  addAcknowledgement: AddAcknowledgementReply;
  getAcknowledgement: GetAcknowledgementReply;
  getItemHistory: GetItemHistoryReply;
}>;

/** The reply that each operation's server sends when it answers as the contract says, by operation path. */
export type Replies = Capabilities & Central & Catalogue & Vendors & Purchasing & Receiving & Issues;

/** Every operation path of the central and the school servers. */
export type OperationPath = keyof Replies;
