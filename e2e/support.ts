// Starts the real server (fresh databases with the demo data, the built app from dist/, sessions required) on a
// free port, and a phone-sized headless Chromium page against it.
import { expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { buildServer } from '../server/src/app.ts';
import { openDatabases, closeDatabases, type Databases } from '../server/src/databases.ts';
import { readSettings } from '../server/src/settings.ts';
import { seedCentral, demoUsers } from '../server/src/seed/central.ts';
import { seedSchool } from '../server/src/seed/school.ts';
import { chromiumPath, chromiumArgs } from './chromium.mjs';

export interface AppSession {
  page: Page;
  /** Null with a persistent profile, where the context is the browser. */
  browser: Browser | null;
  context: BrowserContext;
  baseUrl: string;
  dbs: Databases;
  /** Console errors and uncaught page errors; a test asserts it stays empty. */
  consoleErrors: string[];
  /** Logs in with the demo user through the login screen and waits for the dashboard. */
  login(userName?: string, password?: string): Promise<void>;
  /** The session header of the demo user, from a login of the test's own, for requests the test sends itself. */
  sessionHeaders(): Promise<Record<string, string>>;
  /** `fetch` with the demo user's session, as the app sends a school's requests. */
  fetch(url: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

export const demoLogin = demoUsers[0];

export interface StartOptions {
  seed?: boolean;
  /** The built app to serve; dist/ by default. */
  staticDir?: string;
  /** A browser profile kept on disk for the session, as an installed app has (service worker, caches). */
  persistent?: boolean;
  /** Whether the schools require a session, as a school's own server does (the default); a test of a school's
   * existing server, which declares no capabilities and so gets no session, turns it off. */
  requireSession?: boolean;
  /** Chromium switches of the test's own (a fake camera). */
  browserArgs?: string[];
}

export async function startApp(options: StartOptions = {}): Promise<AppSession> {
  const dataDir = mkdtempSync(join(tmpdir(), 'stores-e2e-'));
  // As a school's own server runs: every school request but the open ones needs the login's session.
  const settings = { ...readSettings({ REQUIRE_SESSION: options.requireSession === false ? '0' : '1' }), dataDir, staticDir: options.staticDir ?? resolve('dist') };
  const dbs = openDatabases(dataDir);
  await seedCentral(dbs.central);
  if (options.seed !== false) for (const id of [1, 2, 3] as const) seedSchool(dbs.schools[id], id);
  const server = await buildServer(settings, dbs);
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `${address}/`;

  const launch = { executablePath: chromiumPath(), args: [...chromiumArgs, ...(options.browserArgs ?? [])], headless: true };
  const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true };
  const browser = options.persistent ? null : await chromium.launch(launch);
  const context = browser
    ? await browser.newContext(phone)
    : await chromium.launchPersistentContext(join(dataDir, 'profile'), { ...launch, ...phone });
  const page = context.pages()[0] ?? await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (msg) => { if (msg.type() === 'error') consoleErrors.push(msg.text()); });
  page.on('pageerror', (err) => consoleErrors.push(String(err)));
  await page.goto(baseUrl);

  let session: Promise<Record<string, string>> | undefined;
  const sessionHeaders = () => session ??= (async () => {
    const res = await fetch(`${baseUrl}central/web_service/app_login`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ UserName: demoLogin.userName, Password: demoLogin.password }),
    });
    const { SessionToken } = await res.json() as { SessionToken?: string };
    if (!SessionToken) throw new Error('The demo login gave no session');
    return { authorization: `Bearer ${SessionToken}` };
  })();

  return {
    page, browser, context, baseUrl, dbs, consoleErrors,
    sessionHeaders,
    async fetch(url, init = {}) {
      return fetch(url, { ...init, headers: { ...(init.headers as Record<string, string> | undefined), ...(await sessionHeaders()) } });
    },
    async login(userName = demoLogin.userName, password = demoLogin.password) {
      await page.locator('input[placeholder="Username"]').fill(userName);
      await page.locator('input[placeholder="Password"]').fill(password);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByText('Seles Order').waitFor();
    },
    async close() {
      await (browser ?? context).close();
      await server.close();
      closeDatabases(dbs);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A new app with the demo user logged in, for one test. */
export async function loggedInApp(options?: StartOptions): Promise<AppSession> {
  const app = await startApp(options);
  await app.login();
  return app;
}

/** Ends a test's app, which is to have logged no error in the page's console. */
export async function closeClean(app: AppSession): Promise<void> {
  expect(app.consoleErrors).toEqual([]);
  await app.close();
}

/**
 * Two taps in the same frame, as a quick double tap lands: both clicks are dispatched before the page
 * can draw, or open anything, in between.
 */
export async function doubleTap(target: Locator): Promise<void> {
  await target.evaluate((element: HTMLElement) => { element.click(); element.click(); });
}
