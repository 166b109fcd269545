import type { Db } from '../db/open.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedIssues } from './issues.ts';
import { PURCHASING_DAYS, seedPurchasing } from './purchasing.ts';
import { seedDays, seeded } from './random.ts';
import { seedVendors } from './vendors.ts';
import type { SchoolId } from '../../../contract/common.ts';

export interface SeedOptions {
  /** Seeds a load-test database: N x 20,000 items, N x 10,000 vendors, N x 1,000 orders, N x 50,000 issues. */
  scale?: number;
  /** The day the demo data is dated from: its orders and issues are of the weeks before it. Now when not given. */
  today?: Date;
}

/**
 * Fills a new school database with its demo data, the same on any day but for its dates, which are of the weeks
 * before the day it is made: catalogue, vendors, purchasing and receiving in one transaction, then the issues.
 * Does nothing for a part whose data is present.
 */
export function seedSchool(db: Db, schoolId: SchoolId, opts: SeedOptions = {}): void {
  const today = opts.today ?? new Date();
  const empty = db.prepare('SELECT count(*) FROM items').pluck().get() === 0;
  if (empty) {
    const random = seeded(0xc0ffee + schoolId * 104_729);
    const stamp = seedDays(today, PURCHASING_DAYS);
    db.transaction(() => {
      const stock = seedCatalogue(db, random, opts.scale);
      const vendors = seedVendors(db, random, stock.items, stamp, opts.scale);
      seedPurchasing(db, schoolId, random, stock, vendors, stamp, opts.scale);
    })();
  }
  seedIssues(db, schoolId, { scale: opts.scale, today });
}
