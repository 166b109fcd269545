/*
 * Checks how modules are divided between the entry chunk, the first screen's chunk and the
 * bundler's own choice, on a small import graph held in memory. One test asks for the division
 * directly; the others take the groups the plugin adds to the output options and call their
 * functions by hand, in the order the plugin relies on. The groups share sets that fill up during
 * those calls, so each test builds its own plugin.
 */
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
/**
 * Unknown ids give null, as the graph type allows; the spread comes last, so a listed dynamic
 * import replaces the empty default.
 */
const info = (id: string) => (id in imports ? { dynamicallyImportedIds: [], ...imports[id] } : null);
const included = new Set(Object.keys(imports));
const initial = new Set(['/w/src/main.ts', '/w/node_modules/vue.js', '/w/node_modules/ion-app.js']);
/**
 * content-core.js belongs here though first.ts does not import it: it is reached through
 * ion-content.js. helpers.js is reached the same way but left out, because keyboard.js, loaded by
 * a package of the start, needs it too.
 */
const onlyFirst = ['/w/src/first.ts', '/w/src/FirstView.vue', '/w/node_modules/ion-content.js', '/w/node_modules/content-core.js'];

describe('first-screen-chunk', () => {
  it('takes what only the first screen needs, and gives the start what the login needs too; what the start\'s packages load stays apart', () => {
    const { own, shared } = screenModules('/w/src/first.ts', ['/w/src/login.ts'], included, initial, info);
    expect([...own].sort()).toEqual(onlyFirst.sort());
    // vue.js is also needed by both screens, but it is in the initial set and so drops out before
    // the two are compared.
    expect([...shared]).toEqual(['/w/src/icon.ts']);
  });

  it('puts the start\'s modules and the login\'s shared ones in the entry\'s chunk, the first screen\'s in its own, the rest left to the bundler', () => {
    const plugin = firstScreenChunk('/w/src/first.ts', ['/w/src/login.ts'], 'first');
    const ctx = { getModuleInfo: info };
    const options = hook(plugin, 'outputOptions')({ format: 'es' }) as { codeSplitting: { groups: { name: (id: string, c: typeof ctx) => string | null; test?: (id: string) => boolean; tags?: string[] }[] } };
    const [seen, start, first] = options.codeSplitting.groups;
    expect(seen.tags).toEqual(['$initial']);
    // This group claims nothing: asking for a name only records the id as part of the start, and
    // null passes the module on.
    for (const id of initial) expect(seen.name(id, ctx)).toBeNull();
    // Every module has to go through the test function before the first question below, because
    // the division is worked out once, from the ids recorded by then, and kept.
    for (const id of included) start.test!(id);
    // Earlier groups win, as in the list: icon.ts gets index from the start group, while first.ts
    // gets null there and its name from the next.
    const chunkOf = (id: string) => start.name(id, ctx) ?? first.name(id, ctx);
    expect(Object.fromEntries(Object.keys(imports).map((id) => [id, chunkOf(id)]))).toEqual({
      ...Object.fromEntries([...initial, '/w/src/icon.ts'].map((id) => [id, 'index'])),
      ...Object.fromEntries(onlyFirst.map((id) => [id, 'first'])),
      '/w/node_modules/keyboard.js': null, '/w/node_modules/helpers.js': null, '/w/src/login.ts': null,
    });
  });

  // Either way the screen is missing from the modules that load later: gone.ts was never recorded
  // as included, and vue.js is taken out as part of the start.
  it.each([
    ['a screen that is not in the app', '/w/src/gone.ts'],
    ['a screen the start holds', '/w/node_modules/vue.js'],
  ])('stops the build on %s', (_, screen) => {
    const [seen, start, first] = (hook(firstScreenChunk(screen, [], 'first'), 'outputOptions')({}) as { codeSplitting: { groups: { name: (id: string, c: unknown) => string | null; test?: (id: string) => boolean }[] } }).codeSplitting.groups;
    for (const id of initial) seen.name(id, null);
    for (const id of included) start.test!(id);
    // The error comes with the first question that needs the division, whichever module is asked
    // about, not when the options are made.
    expect(() => first.name('/w/src/first.ts', { getModuleInfo: info })).toThrow(`first-screen-chunk: ${screen} is not a module the app loads on demand`);
  });
});
