import { runInNewContext } from 'node:vm';
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { appLogin as stored, loginFetchedEarly } from './login-fetched-early.ts';
import { hook } from './plugin-hook.ts';
import { isUsableStored, storeKeys } from '../src/app/shared/stored-login.ts';
import { WebStore } from '../src/platform/web/store.ts';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, moduleIds, imports, isEntry, viteMetadata: { importedCss: new Set(css) } }) as unknown as Rolldown.OutputChunk;

/** The shape of the app's bundle: an entry with a static import, the login's two chunks sharing one, and a screen. */
const bundle = Object.fromEntries([
  chunk('assets/index-A.js', ['/w/src/main.ts'], ['assets/vue-B.js'], ['assets/index-A.css'], true),
  chunk('assets/vue-B.js', ['/w/node_modules/vue/index.js']),
  chunk('assets/LoginView-C.js', ['/w/src/app/login/LoginView.vue'], ['assets/index-A.js', 'assets/timing-E.js'], ['assets/LoginView-C.css']),
  chunk('assets/login.page-D.js', ['/w/src/app/login/login.page.ts'], ['assets/vue-B.js', 'assets/timing-E.js']),
  chunk('assets/timing-E.js', ['/w/src/app/shared/timing.ts']),
  chunk('assets/Tab1View-F.js', ['/w/src/app/tab1/Tab1View.vue'], ['assets/index-A.js']),
  { type: 'asset', fileName: 'assets/index-A.css' },
].map((c) => [c.fileName, c])) as Rolldown.OutputBundle;

const page = '<head>\n    <script type="module" crossorigin src="/app/assets/index-A.js"></script>\n    <link rel="stylesheet" crossorigin href="/app/assets/index-A.css">\n</head>';

function builtPage(login = stored, html = page, files = bundle): string {
  const plugin = loginFetchedEarly(login);
  hook(plugin, 'configResolved')({ base: '/app/' });
  return hook(plugin, 'transformIndexHtml').call({}, html, { bundle: files }) as string;
}

/** Runs the page's head script on `storage`, and gives the links it added. */
function linksAdded(html: string, storage: Storage): { rel: string; as?: string; href: string }[] {
  const script = /<script>(.*?)<\/script>/s.exec(html)![1];
  const links: { rel: string; href: string }[] = [];
  const document = { createElement: () => ({}), head: { appendChild: (l: { rel: string; href: string }) => links.push(l) } };
  runInNewContext(script, { localStorage: storage, document });
  return links.map((l) => ({ ...l }));
}

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => { items.set(k, v); } } as Storage;
}

describe('login-fetched-early', () => {
  it('puts the script after the app\'s own script and before its style sheet', () => {
    expect(builtPage()).toMatch(/index-A\.js"><\/script>\n {4}<script>.*<\/script>\n {4}<link rel="stylesheet"/s);
  });

  it('without a stored login asks for the login\'s files outside the first download, style sheets as styles', () => {
    expect(linksAdded(builtPage(), memoryStorage())).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/app/assets/LoginView-C.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/app/assets/LoginView-C.css' },
      { rel: 'modulepreload', crossOrigin: '', href: '/app/assets/timing-E.js' },
      { rel: 'modulepreload', crossOrigin: '', href: '/app/assets/login.page-D.js' },
    ]);
  });

  it.each([
    ['a login record', { FUserId: 1 }, 0],
    ['the empty text a logout leaves', '', 4],
    ['the text "null"', 'null', 4],
    ['null', null, 4],
  ])('reads %s stored by the app\'s web store as the app does', async (_, value, links) => {
    const storage = memoryStorage();
    await new WebStore(storage).set(storeKeys.LoginData, value);
    expect(isUsableStored(await new WebStore(storage).get(storeKeys.LoginData))).toBe(links === 0);
    expect(linksAdded(builtPage(), storage)).toHaveLength(links);
  });

  it('counts a stored text that is not JSON as no login, as the web store reads it', () => {
    const storage = memoryStorage();
    storage.setItem(stored.storageKey, '{');
    expect(linksAdded(builtPage(), storage)).toHaveLength(4);
  });

  it.each([
    ['no chunk of the login', { ...stored, loginModule: /LoginScreen\.vue$/ }, page, /no chunk of the login found/],
    ['no style sheet in the page', stored, '<head><script type="module" src="/app/assets/index-A.js"></script></head>', /no style sheet in the page/],
    ['a rule that needs something outside itself', { ...stored, isStored: (v: unknown) => isUsableStored(v) }, page, /does not run on its own/],
  ])('stops the build on %s', (_, login, html, message) => {
    expect(() => builtPage(login, html)).toThrow(message);
  });
});
