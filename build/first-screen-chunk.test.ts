import { describe, expect, it } from 'vitest';
import { firstScreenChunk, screenModules } from './first-screen-chunk.ts';
import { hook } from './plugin-hook.ts';

/**
 * The start (main, vue, the toolkit's app element that loads its keyboard handler on its own), the login, and
 * the first screen, which needs a view of its own, the toolkit's content (with a helper the keyboard handler
 * shares), an icon the login shares, and vue.
 */
const imports: Record<string, { importedIds: string[]; dynamicallyImportedIds?: string[] }> = {
  '/w/src/main.ts': { importedIds: ['/w/node_modules/vue.js', '/w/node_modules/ion-app.js'] },
  '/w/node_modules/vue.js': { importedIds: [] },
  '/w/node_modules/ion-app.js': { importedIds: [], dynamicallyImportedIds: ['/w/node_modules/keyboard.js'] },
  '/w/node_modules/keyboard.js': { importedIds: ['/w/node_modules/helpers.js'] },
  '/w/node_modules/helpers.js': { importedIds: [] },
  '/w/src/login.ts': { importedIds: ['/w/src/icon.ts', '/w/node_modules/vue.js'] },
  '/w/src/icon.ts': { importedIds: [] },
  '/w/src/first.ts': { importedIds: ['/w/src/FirstView.vue', '/w/node_modules/ion-content.js', '/w/src/icon.ts', '/w/node_modules/vue.js'] },
  '/w/src/FirstView.vue': { importedIds: [] },
  '/w/node_modules/ion-content.js': { importedIds: ['/w/node_modules/helpers.js', '/w/node_modules/content-core.js'] },
  '/w/node_modules/content-core.js': { importedIds: [] },
};
const info = (id: string) => (id in imports ? { dynamicallyImportedIds: [], ...imports[id] } : null);
const included = new Set(Object.keys(imports));
const initial = new Set(['/w/src/main.ts', '/w/node_modules/vue.js', '/w/node_modules/ion-app.js']);
const onlyFirst = ['/w/src/first.ts', '/w/src/FirstView.vue', '/w/node_modules/ion-content.js', '/w/node_modules/content-core.js'];

describe('first-screen-chunk', () => {
  it('takes what only the first screen needs: not the start\'s, the login\'s or what the start\'s packages load', () => {
    expect([...screenModules('/w/src/first.ts', ['/w/src/login.ts'], included, initial, info)].sort()).toEqual(onlyFirst.sort());
  });

  it('puts the start\'s modules in the entry\'s chunk and the first screen\'s in its own, leaving the rest to the bundler', () => {
    const plugin = firstScreenChunk('/w/src/first.ts', ['/w/src/login.ts'], 'first');
    const ctx = { getModuleInfo: info };
    const options = hook(plugin, 'outputOptions')({ format: 'es' }) as { codeSplitting: { groups: { name: (id: string, c: typeof ctx) => string | null; test?: (id: string) => boolean; tags?: string[] }[] } };
    const [start, first] = options.codeSplitting.groups;
    expect(start.tags).toEqual(['$initial']);
    for (const id of initial) expect(start.name(id, ctx)).toBe('index');
    for (const id of included) first.test!(id);
    expect(Object.keys(imports).filter((id) => first.name(id, ctx) === 'first').sort()).toEqual(onlyFirst.sort());
  });
});
