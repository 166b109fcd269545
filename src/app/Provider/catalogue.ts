// The whole catalogue of a school, for finding an item by its name: read once per school and session, in the
// background, and kept in memory until logout. A school that declares `catalogue` gives it in one reply; any
// other is read through the picker's own cascade, category by category, a few requests at a time.
import type { Capability } from '../../../contract/capabilities.ts';
import type { CatalogueReply, ItemRecord, MainCategoryRecord, SubCategoryRecord } from '../../../contract/catalogue.ts';
import type { SchoolId } from '../../../contract/common.ts';
import { cataloguePaths } from '../../../contract/paths.ts';
import { buildQuery, type WithQuery } from './query.ts';
import type { ServiceService } from './service.service.ts';

/** An item of the catalogue with the names of its category and sub-category. */
export interface CatalogueEntry {
  ItemId: number;
  Item: string;
  CategoryId: number;
  Category: string;
  SubCategoryId: number;
  SubCategory: string;
  /** The item's name in lower case, for matching. */
  key: string;
  /** The item's own barcode, where the school's server gives one. */
  Barcode?: string;
}

/** Every item of a school, by name; frozen, so that a screen's reactive wrapper leaves it as it is. */
export type Catalogue = readonly CatalogueEntry[];

export const CATALOGUE: Capability = 'catalogue';
/** Requests of the cascade in flight at once while a school without the catalogue operation is read. */
export const CASCADE_READS = 4;

type Client = Pick<ServiceService, 'httpcall' | 'whenCapable' | 'standIn'>;
type CascadePath = typeof cataloguePaths.getMainCategoryInventory
  | WithQuery<typeof cataloguePaths.getSubCategoryByMainCategory | typeof cataloguePaths.getItemByMainCategoryAndSubCategory>;
type Done = (catalogue: Catalogue | undefined) => void;
/** As `Done`, and whether any of it came from the lists kept on the phone rather than from the school. */
type Read = (catalogue: Catalogue | undefined, kept?: boolean) => void;

function listOf<T>(list: T[] | undefined): T[] {
  return Array.isArray(list) ? list : [];
}

function entry(item: ItemRecord, category: MainCategoryRecord, sub: SubCategoryRecord): CatalogueEntry {
  return {
    ItemId: item.Id, Item: item.Item, CategoryId: category.Id, Category: category.MainCategory, SubCategoryId: sub.Id,
    SubCategory: sub.SubCategory, key: item.Item.toLowerCase(),
    ...(typeof item.Barcode === 'string' && item.Barcode !== '' ? { Barcode: item.Barcode } : {}),
  };
}

function finished(entries: CatalogueEntry[]): Catalogue {
  entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.ItemId - b.ItemId));
  for (const e of entries) Object.freeze(e);
  return Object.freeze(entries);
}

/**
 * The catalogue of the one reply; undefined for a reply that is not that operation's success, or holds a record of
 * another shape (null, a name that is not text).
 */
export function catalogueOf(reply: CatalogueReply | null | undefined): Catalogue | undefined {
  if (reply?.response !== 'success' || !Array.isArray(reply.Items)) return undefined;
  try {
    const categories = new Map(listOf(reply.MainCategories).map((c) => [c.Id, c]));
    const subs = new Map(listOf(reply.SubCategories).map((s) => [s.Id, s]));
    const entries: CatalogueEntry[] = [];
    for (const item of reply.Items) {
      const category = categories.get(item.FMainCategoryId);
      const sub = subs.get(item.FSubCategoryId);
      // An item the cascade cannot reach cannot be chosen through it.
      if (category && sub?.FMainCategoryId === category.Id) entries.push(entry(item, category, sub));
    }
    return finished(entries);
  } catch {
    return undefined;
  }
}

/**
 * Reads the catalogue through the cascade's requests: the categories, then the sub-categories of each, then the
 * items of each sub-category, at most `CASCADE_READS` in flight. The first failure fails the whole read.
 */
function readByCascade(client: Client, school: SchoolId, done: Read): void {
  const entries: CatalogueEntry[] = [];
  let fromKept = false;
  const queue: Array<() => void> = [];
  let running = 0;
  let over = false;
  const next = (): void => {
    while (!over && running < CASCADE_READS) {
      const send = queue.shift();
      if (!send) break;
      running++;
      send();
    }
    if (!over && running === 0) {
      over = true;
      done(finished(entries), fromKept);
    }
  };
  const fail = (): void => {
    if (over) return;
    over = true;
    done(undefined);
  };
  // Each list as the picker takes it: a reply without a `data` list is an empty one.
  const read = (path: CascadePath, then: (list: unknown[]) => void): void => {
    queue.push(() => client.httpcall(path, school, (reply) => {
      running--;
      fromKept ||= client.standIn !== undefined;
      try {
        then(listOf((reply as { data?: unknown[] } | null | undefined)?.data));
      } catch {
        // A record of another shape (null, a name that is not text): the catalogue cannot be read.
        fail();
        return;
      }
      next();
    }, fail));
  };
  read(cataloguePaths.getMainCategoryInventory, (categories) => {
    for (const category of categories as MainCategoryRecord[]) {
      read(buildQuery(cataloguePaths.getSubCategoryByMainCategory, [['FMainCategoryId', category.Id]]), (subs) => {
        for (const sub of subs as SubCategoryRecord[]) {
          const path = buildQuery(cataloguePaths.getItemByMainCategoryAndSubCategory, [['FMainCategoryId', category.Id], ['FSubCategoryId', sub.Id]]);
          // The items are those the picker lists for this category and sub-category, whatever their records say.
          read(path, (items) => { for (const item of items as ItemRecord[]) entries.push(entry(item, category, sub)); });
        }
      });
    }
  });
  next();
}

export class Catalogues {
  private readonly kept = new Map<SchoolId, { catalogue: Catalogue } | { waiting: Done[] }>();
  /** Counts the logouts: a read begun before the last one keeps nothing. */
  private round = 0;

  constructor(private readonly client: Client) {}

  /** Calls `then` with the school's catalogue: at once when it is kept, else once it is read; undefined when that failed. */
  when(school: SchoolId, then: Done): void {
    const kept = this.kept.get(school);
    if (kept && 'catalogue' in kept) { then(kept.catalogue); return; }
    if (kept) { kept.waiting.push(then); return; }
    // Compared by count, not by identity: the client may sit behind the app's reactive wrapper, which hands back
    // a proxy of what it keeps.
    const round = this.round;
    const waiting = [then];
    this.kept.set(school, { waiting });
    // A catalogue made of lists kept on the phone serves this time only: the school's own is read the next time.
    const done: Read = (catalogue, stale) => {
      if (this.round !== round) return;
      if (catalogue && !stale) this.kept.set(school, { catalogue });
      else this.kept.delete(school);
      for (const waiter of waiting) waiter(catalogue);
    };
    this.client.whenCapable(school, CATALOGUE, (declared) => {
      if (!declared) { readByCascade(this.client, school, done); return; }
      this.client.httpcall(cataloguePaths.getCatalogue, school, (reply) => done(catalogueOf(reply), this.client.standIn !== undefined), () => done(undefined));
    });
  }

  /** Drops every catalogue kept and every read in flight. */
  forget(): void {
    this.round++;
    this.kept.clear();
  }
}
