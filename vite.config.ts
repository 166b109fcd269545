import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { materialStylesOnly } from './build/material-styles-only.ts';
import { iconPerModule } from './build/icon-per-module.ts';
import { ionicVuePerComponent } from './build/ionic-vue-per-component.ts';
import { loginFetchedEarly } from './build/login-fetched-early.ts';
import { compiledOnLoad } from './build/compiled-on-load.ts';
import { firstScreenChunk } from './build/first-screen-chunk.ts';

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

/** The chunk of a screen's page or view, other than the login's. */
const backgroundScreen = /(^|[\\/])(?!login\.page-|LoginView-)[^\\/]+(View|\.page)-[\w-]+\.js$/;

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => customElements.includes(tag) } } }), materialStylesOnly(), iconPerModule(), ionicVuePerComponent(), loginFetchedEarly(), compiledOnLoad(),
    firstScreenChunk('src/app/tabs/first-screen.ts', ['src/app/login/LoginView.vue', 'src/app/login/login.page.ts'], 'first-screen'), installable],
  define: { __APP_SETTINGS__: JSON.stringify(settings) },
  build: {
    outDir: 'dist',
    // A screen other than the login is fetched in the background soon after start (the host's prefetch):
    // its chunk's own imports are found as it loads rather than listed in the first download, where the
    // lists of every screen's dependencies weighed about 1.5 KiB. The login, the menus, the overlays and
    // the platform's adapters keep their lists, as the first screens wait on them.
    modulePreload: { resolveDependencies: (file, deps) => (backgroundScreen.test(file) ? [] : deps) },
    rolldownOptions: {
      // The toolkit's component files are taken as free of side effects, so that a component goes only where
      // it is used: 156 KiB gzip off the first download, login and dashboard (5.4 KiB of it from the second
      // rule). What the screens need is still there as long as e2e/every-screen.test.ts passes: it opens
      // every screen and every kind of overlay the app shows.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
          // The components' index only re-exports, and their shared chunks hold code that runs when called:
          // what the first screen does not call (menu controller, gestures, animations) goes with the screens that do.
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/](index|p-[A-Za-z0-9_-]+)\.js$/, sideEffects: false },
        ],
        // A component's definition only describes it: the toolkit's Vue package defines its tab bar without
        // saying so, which kept the bar's element in the first download of the login (1.7 kB gzip of the entry).
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
});
