/*
 * Splits the tests into three projects by file name and folder: plain Node tests, end-to-end tests
 * with longer timeouts and at most four workers, and component tests in headless Chromium. Only
 * the browser project loads the Vue plugin.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './e2e/chromium.mjs';

/**
 * Makes the template compiler emit these tags as native elements instead of resolving Vue
 * components; keep it matching the list in vite.config.ts.
 */
const isCustomElement = (tag: string) => tag === 'ion-tab-bar' || tag === 'ion-tab-button';

/**
 * A name ending in .browser.test.ts also matches the node project's src pattern, so its exclude
 * keeps such files from running twice.
 */
export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        define: { __APP_SETTINGS__: JSON.stringify({ SchoolBaseUrl: { 1: '', 2: '', 3: '' }, CentralBaseUrl: '', ApiKey: '' }) },
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/test/**/*.test.ts', 'contract/**/*.test.ts', 'build/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'node_modules/**'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          maxWorkers: 4,
        },
      },
      {
        plugins: [vue({ template: { compilerOptions: { isCustomElement } } })],
        define: { __APP_SETTINGS__: JSON.stringify({ SchoolBaseUrl: { 1: '', 2: '', 3: '' }, CentralBaseUrl: '', ApiKey: '' }) },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
