// Gain: the login paints 132 ms sooner on a first visit over a weak network at 4x CPU (1007 ms, range
// 978-1048, against 1139 ms, 1114-1164, without it; median of 9 each, the two builds visited in turn:
// BENCH_RUNS=9 BENCH_APP_DIRS=with,without node bench/login-network.mjs).
import type { Plugin, Rolldown } from 'vite';
import { isUsableStored, storeKeys } from '../src/app/shared/stored-login.ts';
import { webStorePrefix } from '../src/platform/web/store.ts';

export interface StoredLogin {
  /** The localStorage key of the stored login, as the web store writes it (a JSON text). */
  storageKey: string;
  /** The app's own rule of a usable stored login: a function that refers to nothing outside itself. */
  isStored: (value: unknown) => boolean;
  /** The login screen's modules. */
  loginModule: RegExp;
  /** The module of the first screen with a stored login: the tab area's view and the dashboard. */
  dashboardModule: RegExp;
}

/** The stored login as the app reads it. */
export const appLogin: StoredLogin = {
  storageKey: webStorePrefix + storeKeys.LoginData,
  isStored: isUsableStored,
  loginModule: /[\\/]src[\\/]app[\\/]login[\\/](login\.page\.ts|LoginView\.vue)$/,
  dashboardModule: /[\\/]src[\\/]app[\\/]tabs[\\/]first-screen\.ts$/,
};

/**
 * The files of a first screen that the first download does not hold: the chunks of its modules (`screen`),
 * the chunks they import and their style sheets, less the entry and its static imports. `name` is for errors.
 */
export function screenFiles(bundle: Rolldown.OutputBundle, screen: RegExp, name: string): string[] {
  const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
  const entry = [...chunks.values()].find((c) => c.isEntry);
  if (!entry) throw new Error('login-fetched-early: the bundle has no entry chunk');
  const first = new Set([entry.fileName, ...entry.imports]);
  const files = new Set<string>();
  const add = (chunk: Rolldown.OutputChunk | undefined): void => {
    if (!chunk || first.has(chunk.fileName) || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) add(chunks.get(name));
  };
  for (const chunk of chunks.values()) if (chunk.moduleIds.some((id) => screen.test(id))) add(chunk);
  if (files.size === 0) throw new Error(`login-fetched-early: no chunk of the ${name} found`);
  return [...files];
}

/** The head script: reads the stored login as the web store does and asks for `dashboard` where the rule finds one, else for `login`. */
export function headScript({ storageKey, isStored }: StoredLogin, login: string[], dashboard: string[]): string {
  const rule = `(${String(isStored)})`;
  // The rule runs in the page on its own: a reference to anything outside it fails here, not in the page.
  let runs: boolean;
  try {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- at build time, the rule's own text, run alone as the page will
    const run = new Function('v', `return ${rule}(v)`) as (v: unknown) => unknown;
    runs = run(null) === false && run('') === false && run({}) === true;
  } catch {
    runs = false;
  }
  if (!runs) throw new Error('login-fetched-early: the stored login rule does not run on its own');
  return `(function(){var v=null;try{v=JSON.parse(localStorage.getItem(${JSON.stringify(storageKey)}))}catch(e){}`
    + `(${rule}(v)?${JSON.stringify(dashboard)}:${JSON.stringify(login)}).forEach(function(u){var l=document.createElement("link");`
    + 'if(/\\.css$/.test(u)){l.rel="preload";l.as="style"}else l.rel="modulepreload";'
    + 'l.crossOrigin="";l.href=u;document.head.appendChild(l)})})()';
}

/**
 * The first screen is the login without a stored login, and the dashboard in the tab area with one; the app
 * asks for either's files only once it has started. A script at the head of the page asks for the one it will
 * show beside the app's own files, so that the first screen does not wait for a second round trip. It reads
 * the login with the app's own key and rule; a wrong guess (a login the app then refuses) only costs a fetch.
 */
export function loginFetchedEarly(login = appLogin): Plugin {
  let base = '/';
  return {
    name: 'login-fetched-early',
    apply: 'build',
    configResolved: (config) => { base = config.base; },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return;
        const urls = (screen: RegExp, name: string) => screenFiles(bundle, screen, name).map((f) => base + f);
        const script = headScript(login, urls(login.loginModule, 'login'), urls(login.dashboardModule, 'dashboard'));
        // After the app's own script, whose fetch has then begun, and before its style sheet, which a
        // script after it would wait for.
        const at = html.indexOf('<link rel="stylesheet"');
        if (at === -1) throw new Error('login-fetched-early: no style sheet in the page');
        return `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}
