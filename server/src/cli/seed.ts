// npm run seed -- --scale N --data-dir DIR: builds a large database set for load tests (scale 1 = 20,000 items,
// 10,000 vendors, 1,000 sales orders and 50,000 issues per school). Databases that hold data are left alone.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabases, closeDatabases } from '../databases.ts';
import { seedCentral } from '../seed/central.ts';
import { seedSchool } from '../seed/school.ts';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { scale: { type: 'string', default: '1' }, 'data-dir': { type: 'string' } } });
  const scale = Number(values.scale);
  // Text such as "abc" becomes NaN and is refused here, as are "Infinity", "0" and "-1"; a
  // fraction such as 0.5 passes.
  if (!Number.isFinite(scale) || scale <= 0) throw new Error(`--scale must be a number above 0, not "${values.scale}".`);
  if (!values['data-dir']) throw new Error('Give the folder of the databases with --data-dir DIR.');
  const dataDir = resolve(values['data-dir']);

  // A monotonic clock in nanoseconds, so a change of the system time does not distort the result:
  // a difference of 2500000000 is shown as 2.5 s.
  const started = process.hrtime.bigint();
  const dbs = openDatabases(dataDir);
  try {
    await seedCentral(dbs.central);
    for (const id of [1, 2, 3] as const) {
      const db = dbs.schools[id];
      seedSchool(db, id, { scale });
      // A table name cannot be a bound parameter, so it is put into the SQL text; the names come
      // from the literals below. pluck gives the bare count instead of a row object.
      const count = (table: string) => String(db.prepare(`SELECT count(*) FROM ${table}`).pluck().get());
      console.log(`School ${id}: ${count('items')} items, ${count('vendors')} vendors, ${count('sales_orders')} sales orders, ${count('issues')} issues.`);
    }
  } finally {
    // Closes the databases also when seeding fails partway.
    closeDatabases(dbs);
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  console.log(`Databases in ${dataDir}, ready in ${seconds.toFixed(1)} s.`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
