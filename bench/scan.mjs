// npm run bench:scan — how soon a scan reads a label: from the camera view's opening to the decoded code, on
// Chromium's fake camera filming one of our QR labels (320x240), in the stock report of the built app. Each run is a
// new browser, so the first scan fetches the camera view and the detector (the ZXing polyfill where the browser has
// no BarcodeDetector of its own); a second scan in the same page has them already. BENCH_RUNS runs (default 5).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/dist/server/src/app.js';
import { openDatabases, closeDatabases } from '../server/dist/server/src/databases.js';
import { readSettings } from '../server/dist/server/src/settings.js';
import { seedCentral, demoUsers } from '../server/dist/server/src/seed/central.js';
import { seedSchool } from '../server/dist/server/src/seed/school.js';
import { qrModules } from '../server/dist/src/app/labels/qr.js';
import { labelCode } from '../server/dist/src/app/labels/label-code.js';
import { chromiumPath, chromiumArgs } from '../e2e/chromium.mjs';
import { fakeCameraArgs, writeLabelVideo } from '../e2e/label-video.mjs';
import { machineReference } from './machine.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const machine = machineReference();
const dataDir = mkdtempSync(join(tmpdir(), 'stores-bench-scan-'));
const dbs = openDatabases(dataDir);
await seedCentral(dbs.central);
seedSchool(dbs.schools[1], 1);
const server = await buildServer({ ...readSettings({}), dataDir, staticDir: resolve('dist') }, dbs);
const base = await server.listen({ port: 0, host: '127.0.0.1' });
const itemId = dbs.schools[1].prepare('SELECT id FROM items ORDER BY id LIMIT 1').pluck().get();
const video = join(dataDir, 'label.y4m');
writeLabelVideo(video, qrModules(labelCode('KOVU', itemId)));

/** One scan in the page: the camera view's own measure of it, once the view has closed. */
async function scanOnce(page) {
  const before = await page.evaluate(() => performance.getEntriesByName('camera-scan').length);
  await page.getByRole('button', { name: 'Scan' }).click();
  await page.waitForFunction((n) => performance.getEntriesByName('camera-scan').length > n, before);
  await page.getByRole('dialog', { name: 'Scan' }).waitFor({ state: 'detached' });
  return page.evaluate(() => performance.getEntriesByName('camera-scan').at(-1).duration);
}

const first = [];
const again = [];
let detector;
for (let run = 0; run < RUNS; run++) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, ...fakeCameraArgs(video)], headless: true });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await page.goto(base);
  await page.locator('input[placeholder="Username"]').fill(demoUsers[0].userName);
  await page.locator('input[placeholder="Password"]').fill(demoUsers[0].password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('tab', { name: 'Stock Report' }).click();
  await page.locator('.stock-row:not(.heading)').first().waitFor();
  detector = await page.evaluate(() => ('BarcodeDetector' in window ? 'the browser\'s BarcodeDetector' : 'the ZXing polyfill'));
  first.push(await scanOnce(page));
  again.push(await scanOnce(page));
  await browser.close();
}
// The server's close waits on timers that do not hold the process open by themselves.
const awake = setInterval(() => {}, 1000);
await server.close();
clearInterval(awake);
closeDatabases(dbs);
rmSync(dataDir, { recursive: true, force: true });

const stats = (times) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: Math.round(sorted[Math.floor(sorted.length / 2)]), min: Math.round(sorted[0]), max: Math.round(sorted.at(-1)) };
};
const line = (name, s) => `${name}: ${s.median} ms (median of ${RUNS}, ${s.min}-${s.max} ms)`;
const figures = { detector, first: stats(first), again: stats(again) };
console.log(`detector: ${detector} (this Chromium ${detector.includes('polyfill') ? 'has no BarcodeDetector of its own' : 'has its own'})`);
console.log(line('camera view to decoded code, first scan of the page', figures.first));
console.log(line('camera view to decoded code, a later scan', figures.again));
const reference = machine.end();
console.log(reference.line);
console.log(JSON.stringify({ bench: 'scan', runs: RUNS, ...figures, machine: reference.figures }));
