/*
 * Checks that the app draws rows of a JSON reply before the reply is complete. The test takes the
 * real reply from the app's server, cuts it before the fourth row and points the page's own
 * request at a second local server, `slow`, which sends the first piece and waits. Three rows must
 * show without a heading; after the release the heading must come.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startApp, type AppSession } from './support.ts';

let app: AppSession;
let slow: Server;
afterEach(async () => {
  expect(app.consoleErrors).toEqual([]);
  await app.close();
  await new Promise((done) => slow.close(done));
});

/** A server that sends the first part of a reply at once and the rest only when told to. */
function heldReply(text: string, held: number): Promise<{ url: string; release(): void; finished: Promise<void> }> {
  let release = () => {};
  let finished = () => {};
  const done = new Promise<void>((resolve) => { finished = resolve; });
  slow = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' });
    res.write(text.slice(0, held));
    // Only a request gives `release` its real work; `finished` resolves once the held part has
    // been handed over.
    release = () => res.end(text.slice(held), finished);
  });
  return new Promise((resolve) => slow.listen(0, '127.0.0.1', () => {
    const address = slow.address() as { port: number };
    // The wrapper looks `release` up when called; passing the variable itself would hand out the
    // empty function it holds before any request.
    resolve({ url: `http://127.0.0.1:${address.port}/`, release: () => release(), finished: done });
  }));
}

beforeEach(async () => {
  app = await startApp();
  await app.login();
});

it('shows the first rows of the stock report while the rest of its reply is held, and the heading once it has all come', async () => {
  const { page } = app;
  const text = await (await app.fetch(`${app.baseUrl}school/1/web_service/get_inventory_item`)).text();
  const reply = JSON.parse(text) as { data: { Item: string }[] };
  // Cutting where row 3 begins leaves rows 0 to 2 whole, provided the server spaces its JSON as
  // JSON.stringify does.
  const held = text.indexOf(JSON.stringify(reply.data[3]));
  const server = await heldReply(text, held);
  await page.route('**/school/1/web_service/get_inventory_item', (route) => route.continue({ url: server.url }));

  await page.getByRole('tab', { name: 'Stock Report' }).click();
  const rows = page.locator('.stock-row:not(.heading) .item');
  await expect.poll(() => rows.allTextContents()).toEqual(reply.data.slice(0, 3).map((r) => r.Item));
  expect(await page.locator('.stock-row.heading').count()).toBe(0);

  server.release();
  await server.finished;
  await page.locator('.stock-row.heading').waitFor();
  expect((await rows.allTextContents()).slice(0, 4)).toEqual(reply.data.slice(0, 4).map((r) => r.Item));
});
