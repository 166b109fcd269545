/*
 * Turns the vendor profiles into stored vendors and links each to items of its category. Fixed
 * text comes from the profile, and the numbers from the shared generator, so adding, dropping or
 * reordering a draw changes the data seeded later too. The items must be seeded first; the
 * returned ids and categories are what seedPurchasing picks an order's vendors from.
 */
import type { Db } from '../db/open.ts';
import { VendorRepository } from '../school/vendors/repository.ts';
import { catalogue } from './catalogue-data.ts';
import type { SeededItem } from './catalogue.ts';
import type { Random, SeedStamp } from './random.ts';
import { gstNumber, vendorProfiles } from './vendor-data.ts';

export interface SeededVendor {
  id: number;
  main: string;
}

/** Vendors per scale step of a load-test database. */
export const VENDORS_PER_SCALE = 10_000;
const DEMO_VENDORS = 10;

const letters = (random: Random, n: number) => Array.from({ length: n }, () => String.fromCharCode(65 + random.int(0, 25))).join('');

/**
 * Seeds vendors with full records, each assigned items of its main category; a few have no alternate
 * number. A demo school has ten of the profiles; `scale` N seeds N x 10,000 vendors.
 */
export function seedVendors(db: Db, random: Random, items: readonly SeededItem[], seedStamp: SeedStamp, scale?: number): SeededVendor[] {
  const repo = new VendorRepository(db);
  const itemsOf = new Map(catalogue.map((m) => [m.name, items.filter((i) => i.mainName === m.name)]));
  const count = scale ? Math.round(VENDORS_PER_SCALE * scale) : DEMO_VENDORS;
  const profiles = scale ? vendorProfiles : random.sample(vendorProfiles, DEMO_VENDORS);
  const vendors: SeededVendor[] = [];
  for (let k = 0; k < count; k++) {
    const p = profiles[k % profiles.length];
    // Repeated profiles stay distinct by round: with twelve profiles, k = 0 gives suffix 1 and k =
    // 12 the same profile with suffix 2.
    const name = scale ? `${p.name} ${Math.floor(k / profiles.length) + 1}` : p.name;
    const mobile = `9${random.int(100_000_000, 999_999_999)}`;
    const id = repo.add({
      name,
      address: `${random.int(1, 250)}, ${p.area}, Pune 4110${random.int(10, 62)}`,
      contactPersonName: p.contact,
      mobile,
      alternateContact: random.next() < 0.25 ? '' : `${random.pick(['8', '7', '9'])}${random.int(100_000_000, 999_999_999)}`,
      email: `${p.contact.split(' ')[0].toLowerCase()}.${p.name.split(' ')[0].toLowerCase()}${scale ? k : ''}@example.in`,
      gstNumber: gstNumber(`${letters(random, 5)}${random.int(1000, 9999)}${letters(random, 1)}`, k),
      creditPeriod: random.pick([15, 30, 30, 45, 60]),
      comment: p.comment,
    }, seedStamp(-random.int(20, 400)));
    const pool = itemsOf.get(p.main) ?? [];
    // A demo pool of 20 gives 3 to 10 items and a pool of 4 exactly 3; a pool smaller than the
    // number drawn is assigned whole.
    const assigned = random.sample(pool, scale ? 3 : random.int(3, Math.max(3, Math.ceil(pool.length / 2))));
    // At most 19 days before day 0, while the vendor is stamped at least 20 before, so no
    // assignment predates its vendor.
    if (assigned.length > 0) repo.assignItems(id, assigned.map((i) => i.id), seedStamp(-random.int(1, 19)));
    vendors.push({ id, main: p.main });
  }
  return vendors;
}
