/*
 * Checks the emptying of non-Material styles on small made-up class texts, then the plugin's count
 * across a build, and last the real component files of the installed toolkit. The made-up texts
 * pin down the accepted shape and the error for each departure from it. The run over the installed
 * files shows whether the toolkit still has that shape.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { keepMaterialStyles, materialStylesOnly } from './material-styles-only.ts';
import { hook } from './plugin-hook.ts';

/**
 * Used for error messages only; the hooks are called directly, so the plugin's file filter is not
 * applied.
 */
const id = '/app/node_modules/@ionic/core/components/p-Abc123.js';

describe('material-styles-only', () => {
  it('empties every mode\'s styles but Material\'s, escaped quotes included', () => {
    // The `ios` texts hold escaped quotes and a `}`, which would end the scan early if a backslash
    // did not skip the character after it. Class P returns a plain text, not an object, so it
    // stays as it is and the count is 2.
    const code = 'class B{static get style(){return{ios:":host{content:\\"a\\"}",md:":host{--m:1}"}}}'
      + 'class S{static get style(){return{ionic:\'.x{}\',ios:\'.y{content:\\\'}\\\'}\',md:\'.z{}\'}}}'
      + 'class P{static get style(){return":host{--only:1}"}}';
    expect(keepMaterialStyles(code, id)).toEqual({
      code: 'class B{static get style(){return{ios:"",md:":host{--m:1}"}}}'
        + 'class S{static get style(){return{ionic:"",ios:"",md:\'.z{}\'}}}'
        + 'class P{static get style(){return":host{--only:1}"}}',
      objects: 2,
    });
  });

  it.each([
    ['styles held in names', 'static get style(){return{ios:iosCss,md:mdCss}}', /not a quoted text/],
    ['no Material styles', 'static get style(){return{ios:"a",ionic:"b"}}', /no Material styles among ios, ionic/],
    ['styles as a template', 'static get style(){return{ios:`a`,md:"b"}}', /not a quoted text/],
    ['a text that does not end', 'static get style(){return{ios:"a,md:', /do not end/],
    ['something after a text', 'static get style(){return{ios:"a"+x,md:"b"}}', /unexpected "\+"/],
  ])('stops the build on %s', (_, code, message) => {
    expect(() => keepMaterialStyles(code, id)).toThrow(message);
  });

  it('stops the build when no component file had styles by mode', () => {
    const plugin = materialStylesOnly();
    const ctx = { error: (message: string) => { throw new Error(message); } };
    hook(plugin, 'buildStart').call(ctx);
    // Null leaves the module as it was, but the file is still counted, which gives the "none of 1"
    // below.
    expect(hook(plugin, 'transform').call(ctx, 'static get style(){return":host{}"}', id)).toBeNull();
    expect(() => hook(plugin, 'buildEnd').call(ctx)).toThrow(/none of 1 toolkit component files had styles by mode/);
  });

  it('reads every component file of the installed toolkit', () => {
    const dir = join(import.meta.dirname, '..', 'node_modules', '@ionic', 'core', 'components');
    let objects = 0;
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
      objects += keepMaterialStyles(readFileSync(join(dir, file), 'utf8'), file).objects;
    }
    // A getter written in a new way would be passed over without an error, so the count is what
    // shows that styles were found.
    expect(objects).toBeGreaterThan(50);
  });
});
