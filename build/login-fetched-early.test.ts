/*
 * Builds the login plugin's page from a hand-made bundle and runs the resulting head script
 * against an in-memory storage, so the assertions fall on the links a browser would be told to
 * fetch. A page is made by the plugin's two hooks in build order, and its inline script is then
 * cut out and run in a fresh context. Stored logins are written through the app's own web store,
 * which ties the script's key and reading rule to the app's. The last cases check that a build
 * stops with an error when a part the script depends on is missing.
 */
import { runInNewContext } from 'node:vm';
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { appLogin as stored, loginFetchedEarly } from './login-fetched-early.ts';
import { hook } from './plugin-hook.ts';
import { isUsableStored, storeKeys } from '../src/app/shared/stored-login.ts';
import { WebStore } from '../src/platform/web/store.ts';

/**
 * Fills in just the fields `screenFiles` reads, hence the cast through `unknown`. Style sheets go
 * in `viteMetadata.importedCss`, as a chunk's `imports` name other chunks only.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, moduleIds, imports, isEntry, viteMetadata: { importedCss: new Set(css) } }) as unknown as Rolldown.OutputChunk;

/** The shape of the app's bundle: an entry with a static import, the login's two chunks sharing one, the first screen after a login and a screen. */
const bundle = Object.fromEntries([
  chunk('assets/index-A.js', ['/w/src/main.ts'], ['assets/vue-B.js'], ['assets/index-A.css'], true),
  chunk('assets/vue-B.js', ['/w/node_modules/vue/index.js']),
  chunk('assets/LoginView-C.js', ['/w/src/app/login/LoginView.vue'], ['assets/index-A.js', 'assets/timing-E.js'], ['assets/LoginView-C.css']),
  chunk('assets/login.page-D.js', ['/w/src/app/login/login.page.ts'], ['assets/vue-B.js', 'assets/timing-E.js']),
  chunk('assets/timing-E.js', ['/w/src/app/shared/timing.ts']),
  chunk('assets/Tab1View-F.js', ['/w/src/app/tab1/Tab1View.vue'], ['assets/index-A.js']),
  chunk('assets/first-screen-G.js', ['/w/src/app/tabs/first-screen.ts', '/w/src/app/tabs/TabsView.vue', '/w/src/app/dashboard/DashboardView.vue'], ['assets/index-A.js', 'assets/timing-E.js', 'assets/header-H.js'], ['assets/first-screen-G.css']),
  chunk('assets/header-H.js', ['/w/src/app/shared/ScreenHeader.vue'], ['assets/vue-B.js']),
  { type: 'asset', fileName: 'assets/index-A.css' },
].map((c) => [c.fileName, c])) as Rolldown.OutputBundle;

/**
 * The four spaces before the style sheet link matter: the plugin inserts at the `<link`, so its
 * script takes over that indent and the link gets a new one.
 */
const page = '<head>\n    <script type="module" crossorigin src="/app/assets/index-A.js"></script>\n    <link rel="stylesheet" crossorigin href="/app/assets/index-A.css">\n</head>';

/**
 * Each part can be replaced on its own, so a failing case changes one thing and keeps the rest
 * valid.
 */
function builtPage(login = stored, html = page, files = bundle): string {
  const plugin = loginFetchedEarly(login);
  // Must come before the page hook: the base starts as `/`, and without this call the addresses
  // would read `/assets/...` instead of `/app/assets/...`.
  hook(plugin, 'configResolved')({ base: '/app/' });
  return hook(plugin, 'transformIndexHtml').call({}, html, { bundle: files }) as string;
}

/** Runs the page's head script on `storage`, and gives the links it added. */
function linksAdded(html: string, storage: Storage): { rel: string; as?: string; href: string }[] {
  // Matches only a script tag without attributes, which passes over the app's own `<script
  // type="module" ...>`.
  const script = /<script>(.*?)<\/script>/s.exec(html)![1];
  const links: { rel: string; href: string }[] = [];
  const document = { createElement: () => ({}), head: { appendChild: (l: { rel: string; href: string }) => links.push(l) } };
  // The context holds these two objects and the language's built-ins, so a rule that named
  // anything of the app's modules would throw here.
  runInNewContext(script, { localStorage: storage, document });
  return links.map((l) => ({ ...l }));
}

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  // A missing key must give null, as in a browser: `JSON.parse(null)` is null, which the rule
  // counts as no login.
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => { items.set(k, v); } } as Storage;
}

describe('login-fetched-early', () => {
  it('puts the script after the app\'s own script and before its style sheet', () => {
    expect(builtPage()).toMatch(/index-A\.js"><\/script>\n {4}<script>.*<\/script>\n {4}<link rel="stylesheet"/s);
  });

  it('without a stored login asks for the login\'s files outside the first download, style sheets as styles', () => {
    // The order is the walk's: LoginView-C, its style sheet, then its import timing-E, and last
    // login.page-D. index-A and vue-B are left out as the entry and its static import, and
    // timing-E is listed once though both login chunks import it.
    expect(linksAdded(builtPage(), memoryStorage())).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/app/assets/LoginView-C.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/app/assets/LoginView-C.css' },
      { rel: 'modulepreload', crossOrigin: '', href: '/app/assets/timing-E.js' },
      { rel: 'modulepreload', crossOrigin: '', href: '/app/assets/login.page-D.js' },
    ]);
  });

  it('with a stored login asks for the files of the tab area and the dashboard instead', async () => {
    const storage = memoryStorage();
    await new WebStore(storage).set(storeKeys.LoginData, { FUserId: 1 });
    expect(linksAdded(builtPage(), storage).map((l) => l.href)).toEqual([
      '/app/assets/first-screen-G.js', '/app/assets/first-screen-G.css', '/app/assets/timing-E.js', '/app/assets/header-H.js',
    ]);
  });

  // The third column serves twice: it is the file expected first, and its `first-screen` start
  // says whether the app itself should find the login usable.
  it.each([
    ['a login record', { FUserId: 1 }, 'first-screen-G.js'],
    ['the empty text a logout leaves', '', 'LoginView-C.js'],
    ['the text "null"', 'null', 'LoginView-C.js'],
    ['null', null, 'LoginView-C.js'],
  ])('reads %s stored by the app\'s web store as the app does', async (_, value, first) => {
    const storage = memoryStorage();
    await new WebStore(storage).set(storeKeys.LoginData, value);
    // Checks the app's reading beside the page's, so the two cannot drift apart unnoticed.
    expect(isUsableStored(await new WebStore(storage).get(storeKeys.LoginData))).toBe(first.startsWith('first-screen'));
    expect(linksAdded(builtPage(), storage)[0].href).toBe(`/app/assets/${first}`);
  });

  // Both failures happen inside the script's one `try`, so the value stays null and the login's
  // files are asked for.
  it.each([
    ['a stored text that is not JSON, as the web store reads it', (s: Storage) => { s.setItem(stored.storageKey, '{'); }],
    ['a storage that cannot be read', (s: Storage) => { s.getItem = () => { throw new Error('denied'); }; }],
  ])('counts %s as no login', (_, prepare) => {
    const storage = memoryStorage();
    prepare(storage);
    expect(linksAdded(builtPage(), storage)[0].href).toBe('/app/assets/LoginView-C.js');
  });

  // In the last case the arrow function's text names an import that `new Function` cannot see, so
  // the trial run throws and the build stops.
  it.each([
    ['no chunk of the login', { ...stored, loginModule: /LoginScreen\.vue$/ }, page, /no chunk of the login found/],
    ['no chunk of the dashboard', { ...stored, dashboardModule: /HomeView\.vue$/ }, page, /no chunk of the dashboard found/],
    ['no style sheet in the page', stored, '<head><script type="module" src="/app/assets/index-A.js"></script></head>', /no style sheet in the page/],
    ['a rule that needs something outside itself', { ...stored, isStored: (v: unknown) => isUsableStored(v) }, page, /does not run on its own/],
  ])('stops the build on %s', (_, login, html, message) => {
    expect(() => builtPage(login, html)).toThrow(message);
  });
});
