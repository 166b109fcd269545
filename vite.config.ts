import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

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

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => customElements.includes(tag) } } })],
  define: { __APP_SETTINGS__: JSON.stringify(settings) },
  build: {
    outDir: 'dist',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
