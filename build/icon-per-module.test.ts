/*
 * Checks the icon plugin in its three steps: rewriting imports in source text, reading the icon
 * set's module as text, and serving one drawing as a module of its own. The plugin's hooks run on
 * a small icon set written to a temporary folder, and the last test reads the installed package,
 * so a change in its shape shows up here.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconPerModule, importIconsOneByOne, readDrawings } from './icon-per-module.ts';
import { hook } from './plugin-hook.ts';

/**
 * The double quotes are part of the value: drawings are kept as source text, quotes included, and
 * pasted back into the generated module.
 */
const drawing = (name: string) => `"data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><title>${name}</title></svg>"`;
/**
 * One line ends without a semicolon and one with it, as the reader accepts both.
 */
const iconSet = `/* Ionicons v8.1.1, ES Modules */\n\nexport const add = ${drawing('add')}\nexport const call = ${drawing('call')};\n`;

describe('icon-per-module', () => {
  it('makes each named import from the icon set an import of that one drawing, its local name kept', () => {
    const code = "import { ref } from 'vue';\nimport { add, call as phone } from \"ionicons/icons\";\nconst x = [add, phone];";
    expect(importIconsOneByOne(code, 'View.vue')).toBe(
      "import { ref } from 'vue';\nimport { add as add } from \"\\u0000icon:add\";\nimport { call as phone } from \"\\u0000icon:call\";\nconst x = [add, phone];",
    );
  });

  // Neither form has the braces the rewrite looks for, so the icon set's name is still in the text
  // afterwards, and that is what raises the error.
  it.each([
    ['a namespace import', "import * as icons from 'ionicons/icons';"],
    ['a dynamic import', "const icons = await import('ionicons/icons');"],
  ])('stops the build on %s of the icon set', (_, code) => {
    expect(() => importIconsOneByOne(code, 'View.vue')).toThrow(/View\.vue uses the icon set other than by named imports/);
  });

  it('loads the drawing of an icon from the icon set\'s own module, and stops on an unknown one', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'icons-')), 'index.mjs');
    writeFileSync(file, iconSet);
    const plugin = iconPerModule();
    // Stands in for the plugin context: whatever is resolved leads to the temporary file.
    const ctx = { resolve: async () => ({ id: file }) };
    const id = hook(plugin, 'resolveId').call(ctx, '\0icon:call');
    expect(await hook(plugin, 'load').call(ctx, id)).toBe(`export const call = ${drawing('call')};`);
    // The icon set was read and kept by the load above, so this fails on the lookup of the name,
    // not on the file.
    await expect(hook(plugin, 'load').call(ctx, '\0icon:nothing')).rejects.toThrow('the icon set has no icon "nothing"');
  });

  // The first two hold a line that starts with export but is not a plain data URL constant; the
  // last has no such line and fails on the empty result.
  it.each([
    ['a re-export', `${iconSet}export { add as plus };\n`],
    ['a drawing that is not a data URL', 'export const add = makeIcon("add");\n'],
    ['no drawings', '/* empty */\n'],
  ])('stops the build when the icon set\'s module holds %s', (_, text) => {
    expect(() => readDrawings(text)).toThrow(/icon-per-module: the icon set's module/);
  });

  it('reads the installed icon set, with the drawings the app uses', () => {
    const drawings = readDrawings(readFileSync(join(import.meta.dirname, '..', 'node_modules', 'ionicons', 'icons', 'index.mjs'), 'utf8'));
    expect(drawings.size).toBeGreaterThan(1000);
    expect(drawings.get('chevronBack')).toMatch(/^"data:image\/svg\+xml;utf8,<svg /);
  });
});
