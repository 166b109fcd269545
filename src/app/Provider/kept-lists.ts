// The last complete reply of each list read, per user, school and query, kept on the phone in IndexedDB with
// the time it was loaded: what a list screen shows when its school cannot be reached. Kept replies only ever
// stand in for a list to look at; nothing kept decides a write.
import type { SchoolId } from '../../../contract/common.ts';
import { cataloguePaths, issuesPaths, purchasingPaths, receivingPaths, vendorPaths } from '../../../contract/paths.ts';

/** What all kept replies may take together: past it, the oldest go first. */
export const KEPT_BYTES = 50 * 1024 * 1024;

/** The reads whose replies are kept: the lists and records screens show. Never a read that a write depends on. */
const keptOperations: ReadonlySet<string> = new Set([
  issuesPaths.getInventoryItem, issuesPaths.getEmployees,
  issuesPaths.getPermanantIssuedInventory, issuesPaths.getTemporaryIssuedInventory,
  issuesPaths.getPermanantIssuedInventoryByEmp, issuesPaths.getTemporaryIssuedInventoryByEmp, issuesPaths.getTemporaryReturnInventoryByEmp,
  vendorPaths.getVendorDetails, vendorPaths.getVendorsList, vendorPaths.getVendorDatailsByVendorId,
  purchasingPaths.getIssuedSalesOrder, purchasingPaths.getVendorListOfSalesOrder,
  receivingPaths.getIssuedReceiveOrders, receivingPaths.getDeliverableByQuoteDetails, receivingPaths.getReceivedOrdersById,
  cataloguePaths.getInventoryMainCategory, cataloguePaths.getInventorySubCategoryByMainCategory, cataloguePaths.getInventoryItemBySubCategory,
  cataloguePaths.getMainCategoryInventory, cataloguePaths.getSubCategoryByMainCategory, cataloguePaths.getItemByMainCategoryAndSubCategory,
  cataloguePaths.getCatalogue,
]);

/** Whether the reply of a read of `query` (an operation path, with its query string) is kept. */
export function isKeptRead(query: string): boolean {
  const at = query.indexOf('?');
  return keptOperations.has(at < 0 ? query : query.slice(0, at));
}

/** Whether a reply is kept in place of the one before: not JSON null, nor a refusal, which would put out a list. */
export function worthKeeping(reply: unknown): boolean {
  return reply !== null && (typeof reply !== 'object' || (reply as { response?: unknown }).response !== 'error');
}

/** The kept replies, as the back-end client uses them (see `KeptLists` in `kept-lists-db.ts`). */
export interface KeptStore {
  keep(school: SchoolId, query: string, text: string): Promise<void>;
  find(school: SchoolId, query: string): Promise<KeptReply | undefined>;
  clear(): Promise<void>;
}

/** A kept reply: its JSON text as it came, and when it was loaded (ms since the epoch). */
export interface KeptReply {
  text: string;
  loadedAt: number;
}

/**
 * The kept replies of the user `owner` gives, with the IndexedDB code in files of its own that are fetched with the
 * app's background work once the first screen shows (or at a need before that), so that none of it is in the first
 * download.
 */
export function lazyKeptLists(owner: () => Promise<string | undefined>): KeptStore & { prefetch(): void } {
  let store: Promise<KeptStore> | undefined;
  const load = () => (store ??= import('./kept-lists-db.ts').then(({ KeptLists }) => new KeptLists(owner)));
  return {
    /** Fetches the files now, with the app's other background work, so that the first list kept does not wait. */
    prefetch: () => { void load(); },
    keep: async (school, query, text) => (await load()).keep(school, query, text),
    find: async (school, query) => (await load()).find(school, query),
    clear: async () => (await load()).clear(),
  };
}
