import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './support.ts';
import { fillPermanentIssue, paperOrder } from './fixtures.ts';

let app: AppSession;
let proxy: LossyProxy;
/** A school with capabilities requires sessions, as a school's own server does; one without is an existing server. */
async function start(capabilities: boolean): Promise<void> {
  app = await startApp({ seed: false, requireSession: capabilities });
  paperOrder(app.dbs.schools[1], 'Asha Traders');
}
afterEach(async () => {
  await proxy.close();
  await app.close();
});

interface LossyProxy {
  url: string;
  /** The next request to this path (after the school's base) reaches the server, and its reply is lost. */
  loseReplyOf(path: string): void;
  /** The paths of the requests that reached the proxy, with whether they carried an idempotency key. */
  seen: Array<{ path: string; key?: string }>;
  close(): Promise<void>;
}

/**
 * A network in front of the server that serves the app and the schools through one origin of its own. A lost reply
 * reaches the server whole and is then cut off: the connection closes before a byte of it reaches the phone. Every
 * connection is closed after its reply, as the browser resends by itself a request whose reused connection broke.
 */
async function startProxy(target: string, options: { capabilities: boolean }): Promise<LossyProxy> {
  let losing: string | undefined;
  const seen: LossyProxy['seen'] = [];
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', target).pathname.replace(/^\/school\/\d\//, '');
    const key = req.headers['idempotency-key'];
    seen.push({ path, ...(typeof key === 'string' && { key }) });
    if (!options.capabilities && path === 'app_web_service/get_capabilities') {
      res.writeHead(404, { 'content-type': 'application/json', connection: 'close' }).end('{"statusCode":404,"error":"Not Found"}');
      return;
    }
    const lose = path === losing;
    if (lose) losing = undefined;
    const upstream = request(new URL(req.url ?? '/', target), { method: req.method, headers: req.headers }, (answer) => {
      if (lose) {
        answer.resume();
        answer.on('end', () => req.socket.destroy());
        return;
      }
      res.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
      answer.pipe(res);
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    loseReplyOf: (path) => { losing = path; },
    seen,
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

const count = (table: 'receipts' | 'issues') => app.dbs.schools[1].prepare(`SELECT count(*) FROM ${table}`).pluck().get();
/** The alert with this header and text, once it shows; closed by its Ok. */
async function closeAlert(page: Page, header: string, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: header }).filter({ hasText: text });
  await alert.waitFor();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await alert.waitFor({ state: 'detached' });
}

async function receiveSixSheets(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Receive Order' }).click();
  await page.getByRole('button', { name: 'View' }).click();
  await page.getByLabel('Receiving A4 Paper').fill('6');
  await page.getByRole('button', { name: 'Receive', exact: true }).click();
  await page.getByRole('button', { name: 'RECEIVE', exact: true }).click();
}

/** Issues two sheets of paper to the employee through the permanent issue form. */
async function issueTwoSheets(page: Page): Promise<void> {
  await fillPermanentIssue(page, '2');
  await page.getByRole('button', { name: 'Send' }).click();
}

it.each([
  {
    server: 'a school with keys', capabilities: true,
    receipt: ['Success!', 'Goods received successfully (receipt 1).'], issue: ['Success!', 'Items issued successfully.'],
  },
  {
    server: 'a school without capabilities', capabilities: false,
    receipt: ['Error!', 'No reply from KOVU: the receipt may have been recorded. Check the list before you send it again.'],
    issue: ['Error!', 'No reply from KOVU: the issue may have been recorded. Check the list before you send it again.'],
  },
])('a receipt and an issue whose replies are lost are recorded once by $server, and the app says the outcome', async ({ capabilities, receipt, issue }) => {
  await start(capabilities);
  proxy = await startProxy(app.baseUrl, { capabilities });
  const { page } = app;
  await page.goto(proxy.url);
  await app.login();
  await expect.poll(() => proxy.seen.filter((r) => r.path === 'app_web_service/get_capabilities').length).toBe(3);

  proxy.loseReplyOf('app_web_service/Insert_ReceivingOrder');
  await receiveSixSheets(page);
  await closeAlert(page, receipt[0], receipt[1]);
  expect(count('receipts')).toBe(1);

  if (!capabilities) await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  proxy.loseReplyOf('app_web_service/add_inventory_issue_for_app');
  await issueTwoSheets(page);
  await closeAlert(page, issue[0], issue[1]);
  expect(count('issues')).toBe(1);

  // With keys the retry carried the first send's key; without them no key went, and nothing was sent again.
  const writes = proxy.seen.filter((r) => r.path === 'app_web_service/Insert_ReceivingOrder' || r.path === 'app_web_service/add_inventory_issue_for_app');
  if (capabilities) {
    expect(writes.map((w) => w.path.split('_').pop())).toEqual(['ReceivingOrder', 'ReceivingOrder', 'app', 'app']);
    expect([writes[0].key, writes[2].key]).toEqual([writes[1].key, writes[3].key]);
    expect(writes[0].key).not.toBe(writes[2].key);
  } else {
    expect(writes).toEqual([{ path: 'app_web_service/Insert_ReceivingOrder' }, { path: 'app_web_service/add_inventory_issue_for_app' }]);
  }
  // The lost replies, and the probes a school without capabilities answers with 404, are the only errors.
  expect(app.consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
