import type { Db } from '../db/open.ts';
import { PurchasingRepository, type QuotationLineInput } from '../school/purchasing/repository.ts';
import { ReceivingRepository } from '../school/receiving/repository.ts';
import type { SeededItem } from './catalogue.ts';
import type { SeededVendor } from './vendors.ts';
import type { Random, SeedStamp } from './random.ts';
import { fromMilli, toMilli } from '../school/quantities.ts';

/**
 * How far an order gets with one vendor: `pending` (no quotation), `quoted` (one waiting), `rejected`,
 * `requoted` (rejected, then a revised one waiting), `confirmed` (nothing received yet), `partial` (one receipt),
 * `partial2` (two receipts), `received` (all goods in), `reconfirmed` (rejected, revised, confirmed, partly received).
 */
export type VendorPlan = 'pending' | 'quoted' | 'rejected' | 'requoted' | 'confirmed' | 'partial' | 'partial2' | 'received' | 'reconfirmed';

/** The demo orders: every vendor state and every quotation state appears in each school. */
const demoOrders: { main: string; plans: VendorPlan[] }[] = [
  { main: 'Stationery', plans: ['partial', 'rejected', 'quoted'] },
  { main: 'Cleaning', plans: ['received', 'pending'] },
  { main: 'Laboratory', plans: ['reconfirmed', 'requoted'] },
  { main: 'Sports', plans: ['confirmed', 'quoted'] },
  { main: 'Electrical', plans: ['partial2', 'rejected'] },
  { main: 'Cleaning', plans: ['quoted', 'requoted'] },
  { main: 'Laboratory', plans: ['received'] },
  { main: 'Stationery', plans: ['pending', 'pending'] },
];
const scalePlans: VendorPlan[] = ['pending', 'quoted', 'rejected', 'requoted', 'confirmed', 'partial', 'received'];
/** Sales orders per scale step of a load-test database. */
export const ORDERS_PER_SCALE = 1_000;

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Days between one demo order and the next: the last orders are of the last weeks, their links still taking quotations. */
const ORDER_EVERY_DAYS = 5;
/** Days from the first demo order's day 0 to the day the databases are made: the last receipt is some days before. */
export const PURCHASING_DAYS = 3 + ORDER_EVERY_DAYS * (demoOrders.length - 1) + 14;

/**
 * Seeds sales orders with their vendors, quotations, purchase orders and receipts. Every write goes through the
 * purchasing and receiving repositories, so the demo data keeps their rules. `seedStamp`'s day 0 is `PURCHASING_DAYS`
 * before the day the databases are made; orders run from then to two weeks ago, receipts to some days ago.
 */
export function seedPurchasing(db: Db, schoolId: number, random: Random, stock: { items: SeededItem[]; reserved: Set<number> }, vendors: SeededVendor[],
  seedStamp: SeedStamp, scale?: number): void {
  const purchasing = new PurchasingRepository(db, schoolId);
  const receiving = new ReceivingRepository(db, schoolId);
  const orderable = stock.items.filter((i) => !stock.reserved.has(i.id));
  const orders = scale
    ? Array.from({ length: Math.round(ORDERS_PER_SCALE * scale) }, (_, k) => ({ main: '', plans: [0, 1, 2].map((j) => scalePlans[(k + j) % scalePlans.length]) }))
    : demoOrders;

  orders.forEach((order, k) => {
    const day = scale ? Math.floor((k * (PURCHASING_DAYS - 14)) / orders.length) : 3 + k * ORDER_EVERY_DAYS;
    const pool = orderable.filter((i) => !order.main || i.mainName === order.main);
    const picked = random.sample(pool.length > 0 ? pool : orderable, random.int(2, 4));
    // Vendors of the order's category first; others make up the number where the school has too few.
    const candidates = random.sample(vendors.filter((v) => !order.main || v.main === order.main), order.plans.length);
    const others = random.sample(vendors.filter((v) => !candidates.includes(v)), order.plans.length - candidates.length);
    const chosen = [...candidates, ...others];
    const lines = picked.map((item) => ({ item, qty: random.int(1, 8) * 5 }));
    const orderId = purchasing.createOrder({
      senderUserId: random.int(1, 2),
      lines: lines.map((l) => ({ itemId: l.item.id, itemName: l.item.name, qtyMilli: toMilli(l.qty) })),
      vendorIds: chosen.map((v) => v.id),
    }, seedStamp(day, random.int(9 * 60, 16 * 60)));
    const orderLines = purchasing.orderLines(orderId);

    const quote = (vendorId: number, atDay: number, discount: number) => {
      const input: QuotationLineInput[] = orderLines.map((ol, n) => {
        const { item, qty } = lines[n];
        const ourPrice = round2(item.mrp * discount);
        return {
          orderLineId: ol.id, itemId: ol.item_id, qtyMilli: toMilli(qty), mrpMilli: toMilli(item.mrp), ourPriceMilli: toMilli(ourPrice),
          gstPriceMilli: toMilli(round2(ourPrice * item.gstRate)),
        };
      });
      const id = purchasing.addQuotation(orderId, vendorId, input, seedStamp(atDay, random.int(10 * 60, 17 * 60)));
      return { id, sales_order_id: orderId, vendor_id: vendorId };
    };
    const receive = (vendorId: number, atDay: number, share: number) => {
      const po = receiving.purchaseOrder(orderId, vendorId);
      if (!po) throw new Error(`No purchase order for sales order ${orderId} and vendor ${vendorId}.`);
      // A part delivery is a whole number of units.
      const taken = receiving.lines(po).map((line) => {
        const left = line.orderedMilli - line.receivedMilli;
        return { line, qtyMilli: share >= 1 ? left : toMilli(Math.floor(fromMilli(left) * share)) };
      }).filter((t) => t.qtyMilli > 0);
      if (taken.length > 0) receiving.addReceipt(po, random.int(1, 2), taken, seedStamp(atDay, random.int(10 * 60, 15 * 60)));
    };

    order.plans.forEach((plan, n) => {
      const vendorId = chosen[n].id;
      if (plan === 'pending') return;
      const discount = 0.8 + random.next() * 0.15;
      const first = quote(vendorId, day + 2, discount);
      if (plan === 'quoted') return;
      if (plan === 'confirmed' || plan === 'partial' || plan === 'partial2' || plan === 'received') {
        purchasing.confirm(first, seedStamp(day + 4));
      } else {
        purchasing.reject(first, seedStamp(day + 4));
        if (plan === 'rejected') return;
        const revised = quote(vendorId, day + 5, discount - 0.04);
        if (plan === 'requoted') return;
        purchasing.confirm(revised, seedStamp(day + 6));
      }
      if (plan === 'partial' || plan === 'reconfirmed') receive(vendorId, day + 9, 0.5);
      if (plan === 'partial2') { receive(vendorId, day + 8, 0.4); receive(vendorId, day + 10, 0.5); }
      if (plan === 'received') { receive(vendorId, day + 8, 0.6); receive(vendorId, day + 11, 1); }
    });
  });
}
