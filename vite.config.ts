import { defineConfig, type Plugin } from 'vite';
import { readFile } from 'node:fs/promises';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

// Settings are fixed at build time. Empty base URLs mean "the reference server on the page's own origin";
// src/environments resolves them to absolute URLs when the app starts.
const settings = {
  SchoolBaseUrl: {
    1: process.env.SCHOOL_BASE_URL_1 ?? '',
    2: process.env.SCHOOL_BASE_URL_2 ?? '',
    3: process.env.SCHOOL_BASE_URL_3 ?? '',
  },
  CentralBaseUrl: process.env.CENTRAL_BASE_URL ?? '',
  ApiKey: process.env.API_KEY ?? '',
};

export const customElements = ['ion-tab-bar', 'ion-tab-button'];

/** The header's colour (the toolkit's primary), for the installed app's title bar and splash screen. */
const headerColour = '#0054e9';

// The installable web app: its manifest, and a service worker that keeps the app's own files (the shell
// and every lazy chunk) for starts without a network. A server's reply is never kept: a stale balance
// would lead to issuing what is not there. Icons come from public/logo.svg (npm run icons).
const installable = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['favicon.ico', 'apple-touch-icon-180x180.png'],
  manifest: {
    name: 'School Stores',
    short_name: 'Stores',
    description: 'Purchasing, receiving and issuing for the stores of the schools.',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: headerColour,
    background_color: '#ffffff',
    icons: [
      { src: 'pwa-64x64.png', sizes: '64x64', type: 'image/png' },
      { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
      { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
      { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The manifest's icons are added by the plugin itself.
    globPatterns: ['**/*.{js,css,html,svg}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/school\//, /^\/central\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // One file to serve fresh (sw.js) instead of two.
    inlineWorkboxRuntime: true,
  },
});

/**
 * Each toolkit component carries its styles for both modes (`get style(){return{ios:"...",md:"..."}}`); the
 * app runs in Material mode only (`mode: 'md'`), so the iOS-mode text is emptied at build time.
 */
function materialStylesOnly(): Plugin {
  const marker = 'return{ios:';
  const dropIos = (id: string, code: string): string => {
    let out = '';
    let from = 0;
    for (let at = code.indexOf(marker); at !== -1; at = code.indexOf(marker, from)) {
      const start = at + marker.length;
      const quote = code[start]!;
      let end = start + 1;
      while (end < code.length && code[end] !== quote) end += code[end] === '\\' ? 2 : 1;
      if (!`"'\``.includes(quote) || !code.startsWith(',md:', end + 1)) throw new Error(`${id}: unexpected component styles`);
      out += `${code.slice(from, start)}""`;
      from = end + 1;
    }
    return out + code.slice(from);
  };
  return {
    name: 'material-styles-only',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/, code: marker },
      handler: (code, id) => ({ code: dropIos(id, code), map: null }),
    },
  };
}

/**
 * The icon set ships all its drawings in one module, and a module goes whole into one chunk: the drawings
 * of every screen would sit in the first download. Each named import of the app's own files from it is
 * made an import of a module holding that one drawing (the same text), which goes with the screens that
 * use it.
 */
function iconPerModule(): Plugin {
  const prefix = '\0icon:';
  const importOfIcons = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;
  let drawings: Promise<Map<string, string>> | undefined;
  return {
    name: 'icon-per-module',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]src[\\/][^?]*\.(ts|vue)(\?|$)/, code: 'ionicons/icons' },
      handler: (code) => ({
        code: code.replace(importOfIcons, (_, names: string) => names.split(',').map((n) => n.trim()).filter(Boolean).map((n) => {
          const [name, local = name] = n.split(/\s+as\s+/);
          return `import { ${name} as ${local} } from ${JSON.stringify(prefix + name)};`;
        }).join('\n')),
        map: null,
      }),
    },
    resolveId: { filter: { id: /^\0icon:/ }, handler: (id) => id },
    load: {
      filter: { id: /^\0icon:/ },
      async handler(id) {
        drawings ??= this.resolve('ionicons/icons').then(async (icons) => {
          const text = await readFile(icons!.id, 'utf8');
          return new Map([...text.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1]!, m[2]!]));
        });
        const name = id.slice(prefix.length);
        const drawing = (await drawings).get(name);
        if (drawing === undefined) throw new Error(`the icon set has no icon "${name}"`);
        return `export const ${name} = ${drawing};`;
      },
    },
  };
}

/**
 * Without a stored login the first screen is the login, whose files the app asks for only once it has
 * started. A script at the head of the page asks for them beside the app's own files then, so that the
 * login does not wait for a second round trip; with a stored login it asks for nothing. It reads the
 * login where the web store keeps it (`stores.LoginData`, a JSON text) and counts it stored as the shell
 * does; a wrong guess only costs a fetch or a round trip.
 */
function loginFetchedEarly(): Plugin {
  const loginModule = /[\\/]src[\\/]app[\\/]login[\\/](login\.page\.ts|LoginView\.vue)$/;
  let base = '/';
  return {
    name: 'login-fetched-early',
    apply: 'build',
    configResolved: (config) => { base = config.base; },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return;
        const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
        const entry = [...chunks.values()].find((c) => c.isEntry)!;
        const first = new Set([entry.fileName, ...entry.imports]);
        const files = new Set<string>();
        const add = (name: string): void => {
          const chunk = chunks.get(name);
          if (!chunk || first.has(name) || files.has(name)) return;
          files.add(name);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          chunk.imports.forEach(add);
        };
        for (const chunk of chunks.values()) if (chunk.moduleIds.some((id) => loginModule.test(id))) add(chunk.fileName);
        if (files.size === 0) throw new Error('no chunk of the login found');
        const urls = JSON.stringify([...files].map((f) => base + f));
        const script = `(function(){var v=null;try{v=JSON.parse(localStorage.getItem("stores.LoginData"))}catch(e){}`
          + `if(v!=null&&v!==""&&v!=="null")return;`
          + `${urls}.forEach(function(u){var l=document.createElement("link");`
          + `if(/\\.css$/.test(u)){l.rel="preload";l.as="style"}else l.rel="modulepreload";`
          + `l.crossOrigin="";l.href=u;document.head.appendChild(l)})})()`;
        // After the app's own script, whose fetch has then begun, and before its style sheet, which a
        // script after it would wait for.
        const at = html.indexOf('<link rel="stylesheet"');
        if (at === -1) throw new Error('no style sheet in the page');
        return `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}

/**
 * Each chunk starts with the engine's hint that its functions are all called soon after it loads (Chromium's
 * V8 reads it; other engines take it for a comment): each function is then compiled as the file streams in,
 * off the page's thread, instead of on the page's thread at its first call. The app's chunks are its screens,
 * fetched as they are needed, and most of what they hold runs as soon as they show: a list's first rows
 * called their reading and drawing code for the first time, and compiling it took a seventh to a sixth of the
 * time to them at 4x CPU. The cost is the code of functions that never run: about 0.9 MiB more of the page's
 * memory with a list open. Chunks of a few hundred bytes, with next to nothing to compile, go without. The
 * hint is put on the finished chunks, as the minifier drops comments; it is the same in every build, so a
 * chunk's name still stands for its content.
 */
function compiledOnLoad(): Plugin {
  return {
    name: 'compiled-on-load',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.code.length >= 1024) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/** The chunk of a screen's page or view, other than the login's. */
const backgroundScreen = /(^|[\\/])(?!login\.page-|LoginView-)[^\\/]+(View|\.page)-[\w-]+\.js$/;

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => customElements.includes(tag) } } }), materialStylesOnly(), iconPerModule(), loginFetchedEarly(), compiledOnLoad(), installable],
  define: { __APP_SETTINGS__: JSON.stringify(settings) },
  build: {
    outDir: 'dist',
    // A screen other than the login is fetched in the background soon after start (the host's prefetch):
    // its chunk's own imports are found as it loads rather than listed in the first download, where the
    // lists of every screen's dependencies weighed about 1.5 KiB. The login, the menus, the overlays and
    // the platform's adapters keep their lists, as the first screens wait on them.
    modulePreload: { resolveDependencies: (file, deps) => (backgroundScreen.test(file) ? [] : deps) },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
          // The components' index only re-exports, and their shared chunks hold code that runs when called:
          // what the first screen does not call (menu controller, gestures, animations) goes with the screens that do.
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/](index|p-[A-Za-z0-9_-]+)\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
