// npm run bench:transport — how long the app's transport takes to read a large reply whole (the 20,000-item
// stock report of the load-test seed, 2.67 MB), beside a plain fetch and text(), as it read replies before it
// had time limits. Both run in the same page of headless Chromium, alternately, at 1x and 4x CPU throttling,
// from a local server (no network in between, so the reading itself is what differs). Each figure is the median
// of BENCH_RUNS reads (default 15) with the lowest and highest; the last line printed is the figures as JSON.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { startSeededApp } from './seeded-app.mjs';
import { launch } from './raw-chromium.mjs';
import { machineReference } from './machine.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const machine = machineReference();

const seeded = await startSeededApp('transport');
const stockText = await (await fetch(`${seeded.appUrl}school/1/web_service/get_inventory_item`)).text();
await seeded.close();

const pageDir = mkdtempSync(join(tmpdir(), 'stores-bench-transport-'));
await build({ root: resolve('bench/transport'), base: './', logLevel: 'error', build: { outDir: pageDir, emptyOutDir: true } });
const server = Fastify();
await server.register(fastifyStatic, { root: pageDir });
server.get('/stock', (_req, reply) => reply.type('application/json; charset=utf-8').send(stockText));
const origin = await server.listen({ port: 0, host: '127.0.0.1' });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const summary = (values) => ({ median: +median(values).toFixed(1), min: +Math.min(...values).toFixed(1), max: +Math.max(...values).toFixed(1) });

const browser = await launch();
const figures = { bytes: Buffer.byteLength(stockText), runs: RUNS };
try {
  for (const throttle of [1, 4]) {
    const page = await browser.newPage({ throttle });
    await page.goto(`${origin}/index.html`);
    await page.waitFor(() => typeof window.viaTransport === 'function');
    const url = `${origin}/stock`;
    const times = { viaText: [], viaTransport: [] };
    // One read of each first, so that neither pays for the first compilation of its code.
    await page.evaluate((u) => window.viaText(u), url);
    await page.evaluate((u) => window.viaTransport(u), url);
    for (let run = 0; run < RUNS; run += 1) {
      const order = run % 2 === 0 ? ['viaText', 'viaTransport'] : ['viaTransport', 'viaText'];
      for (const way of order) {
        const [ms, length] = await page.evaluate((w, u) => window[w](u), way, url);
        if (length !== stockText.length) throw new Error(`${way} read ${length} characters of ${stockText.length}`);
        times[way].push(ms);
      }
    }
    await page.close();
    figures[`${throttle}x`] = { text: summary(times.viaText), transport: summary(times.viaTransport) };
    console.log(`${throttle}x CPU: fetch + text() ${JSON.stringify(figures[`${throttle}x`].text)} ms, transport send ${JSON.stringify(figures[`${throttle}x`].transport)} ms`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(pageDir, { recursive: true, force: true });
}
const { line, figures: machineFigures } = machine.end();
console.log(line);
console.log(JSON.stringify({ ...figures, machine: machineFigures }));
