// npm run bench:quote-page — what a vendor's quotation page costs on a weak phone: its bytes on the wire for an
// order of 20 lines (brotli, gzip, plain; and as Chromium counted them, headers included), and the time from
// navigation start to a usable form (the form parsed and its script run: DOMContentLoaded) at 4x CPU throttling
// on a 1.6 Mbps, 150 ms network, beside the page of an unknown link (a few hundred bytes) under the same conditions.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/dist/server/src/app.js';
import { openDatabases, closeDatabases } from '../server/dist/server/src/databases.js';
import { readSettings } from '../server/dist/server/src/settings.js';
import { seedCentral } from '../server/dist/server/src/seed/central.js';
import { seedSchool } from '../server/dist/server/src/seed/school.js';
import { chromiumPath, chromiumArgs } from '../e2e/chromium.mjs';

const RUNS = 5;
const LINES = 20;
/**
 * Chromium takes the throughputs in bytes per second, hence the division by 8: 1.6e6 bits are
 * 200,000 bytes. The latency is in milliseconds.
 */
const network = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };

const dataDir = mkdtempSync(join(tmpdir(), 'stores-bench-'));
const dbs = openDatabases(dataDir);
await seedCentral(dbs.central);
seedSchool(dbs.schools[1], 1);
const app = await buildServer({ ...readSettings({}), dataDir, staticDir: null }, dbs);
const base = await app.listen({ port: 0, host: '127.0.0.1' });

const db = dbs.schools[1];
const items = db.prepare('SELECT id, main_category_id AS main, sub_category_id AS sub, name FROM items ORDER BY id LIMIT ?').all(LINES);
// The printed labels quote LINES, so a shorter order would report a smaller page under the wrong
// size; stop instead.
if (items.length < LINES) throw new Error(`the demo school has only ${items.length} items`);
const vendor = db.prepare('SELECT id FROM vendors ORDER BY id LIMIT 1').pluck().get();
/**
 * The page is reached the way the app makes it: this call stores the order and returns the QuoteId
 * that the link request below needs. Quantities run from 5 to 24 over the 20 lines.
 */
const sent = await (await fetch(`${base}/school/1/app_web_service/Send_Order_ToVendor`, {
  method: 'POST', headers: { 'content-type': 'application/json' },
  body: JSON.stringify({
    SalesOrderItems: items.map((i, n) => ({ MainCatId: i.main, SubCatId: i.sub, ItemId: i.id, ItemName: i.name, qty: 5 + n })),
    SchoolId: '1', vendorList: [{ Id: vendor }],
  }),
})).json();
const { Link: link } = await (await fetch(`${base}/school/1/app_web_service/create_vendor_quotation_link`, {
  method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ QuoteId: sent.QuoteId, VendorId: vendor }),
})).json();
/**
 * Swaps only the last path segment for 32 letters A, so the request keeps the real link's host and
 * leading path but names no quotation that was made here.
 */
const unknown = link.replace(/[^/]+$/, 'A'.repeat(32));

/** The body's bytes as sent for one Accept-Encoding, undecoded. */
const bodyBytes = (url, encoding) => new Promise((done, fail) => {
  // node:http hands over the body still compressed, where fetch would decode it, so the chunk
  // lengths add up to the encoded size. Headers are not in this count.
  request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
    let n = 0;
    res.on('data', (chunk) => { n += chunk.length; });
    res.on('end', () => done({ bytes: n, encoding: res.headers['content-encoding'] ?? 'none' }));
  }).on('error', fail).end();
});
for (const encoding of ['br', 'gzip', 'identity']) {
  const { bytes, encoding: used } = await bodyBytes(link, encoding);
  console.log(`quotation page of ${LINES} lines, body ${used.padEnd(4)}: ${(bytes / 1024).toFixed(1)} KiB (${bytes} bytes)`);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
/**
 * Each visit gets a new context, so nothing cached by an earlier one shortens it. The throttling
 * and the byte listener must be in place before goto, or the first request would escape them.
 */
async function visit(url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let wire = 0;
  // Fires once for each finished request, so the sum covers the page and whatever it loads.
  cdp.on('Network.loadingFinished', (e) => { wire += e.encodedDataLength; });
  await page.goto(url, { waitUntil: 'load' });
  // Read after the load event, which follows DOMContentLoaded, so the entry is already filled in;
  // its value counts from navigation start.
  const usable = await page.evaluate(() => performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd);
  await context.close();
  return { usable, wire };
}
/**
 * Sorts a copy by number, since the default sort compares as text; of 5 runs it takes index 2.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
for (const [name, url] of [[`quotation page, ${LINES} lines`, link], ['unknown link page', unknown]]) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await visit(url));
  const ms = runs.map((r) => r.usable);
  console.log(`${name}: ${runs[0].wire} bytes on the wire with headers (br); usable at ${median(ms).toFixed(0)} ms `
    + `(median of ${RUNS}, ${Math.min(...ms).toFixed(0)}-${Math.max(...ms).toFixed(0)} ms) at 4x CPU, 1.6 Mbps, 150 ms`);
}

await browser.close();
// The server goes before the databases it was built on, and the folder last, once they no longer
// hold files in it.
await app.close();
closeDatabases(dbs);
rmSync(dataDir, { recursive: true, force: true });
