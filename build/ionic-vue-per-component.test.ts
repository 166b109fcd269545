/*
 * Checks that the component package can be taken apart into one module per component. A shortened
 * copy of the package's text goes through the splitting, the rewriting of imports and the plugin's
 * hooks; the map of modules from the first step tells the second which names are components and
 * which stay with the package. The last test splits the installed package, so that a new shape of
 * its file fails here and not only in a build.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { componentModules, importComponentsOneByOne, ionicVuePerComponent } from './ionic-vue-per-component.ts';
import { hook } from './plugin-hook.ts';

// Shaped like the package's dist/index.js: element imports at the head, the wrapper maker, the components.
const pkg = `import { defineComponent, ref } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineCustomElement$$ } from '@ionic/core/components/ion-segment-view.js';
import { defineCustomElement as defineCustomElement$1o } from '@ionic/core/components/ion-modal.js';
const defineContainer = (name, defineCustomElement, componentProps = [], emitProps = []) => {
    return defineComponent(() => () => name);
};
const defineOverlayContainer = (name, defineCustomElement, componentProps = [], hasDelegateHost) => {
    return defineComponent(() => () => name);
};
const IonAccordion = /*@__PURE__*/ defineContainer('ion-accordion', defineCustomElement, [
    'value',
    'toggleIcon'
]);
const IonAvatar = /*@__PURE__*/ defineContainer('ion-avatar', defineCustomElement$2);
const IonSegmentView = /*@__PURE__*/ defineContainer('ion-segment-view', defineCustomElement$$, [
    'disabled'
], [
    'ionSegmentViewScroll'
], 'value', 'ion-change');
const IonModal = /*@__PURE__*/ defineOverlayContainer('ion-modal', defineCustomElement$1o, ['isOpen'], true);
const IonApp = /*@__PURE__*/ defineComponent(() => () => null);
export { IonAccordion, IonApp, IonAvatar, IonModal, IonSegmentView };
`;

describe('ionic-vue-per-component', () => {
  it('makes a module of each component from its own definition and element', () => {
    const modules = componentModules(pkg, 'index.js');
    // The names come in the order of their definitions, not that of the export list. IonApp is
    // missing because it is made by defineComponent directly, with no element passed to a wrapper
    // maker, and so stays in the package.
    expect([...modules.keys()]).toEqual(['IonAccordion', 'IonAvatar', 'IonSegmentView', 'IonModal']);
    // The arguments are carried over word for word across several lines, and only the maker's name
    // gains its two underscores. The alias ending in two dollar signs matters: as a replacement
    // string in String.replace, that pair would shrink to one and the import would no longer match
    // its use.
    expect(modules.get('IonSegmentView')).toBe(`import { __defineContainer } from '@ionic/vue';
import { defineCustomElement as defineCustomElement$$ } from '@ionic/core/components/ion-segment-view.js';
export const IonSegmentView = /*@__PURE__*/ __defineContainer('ion-segment-view', defineCustomElement$$, [
    'disabled'
], [
    'ionSegmentViewScroll'
], 'value', 'ion-change');
`);
    // The shortest definition: one line, with no lists of props or events after the element.
    expect(modules.get('IonAvatar')).toContain("from '@ionic/core/components/ion-avatar.js';\nexport const IonAvatar = /*@__PURE__*/ __defineContainer('ion-avatar', defineCustomElement$2);");
    // An overlay, made by the package's other maker: the modal's element goes only with the screens that open one.
    expect(modules.get('IonModal')).toBe(`import { __defineOverlayContainer } from '@ionic/vue';
import { defineCustomElement as defineCustomElement$1o } from '@ionic/core/components/ion-modal.js';
export const IonModal = /*@__PURE__*/ __defineOverlayContainer('ion-modal', defineCustomElement$1o, ['isOpen'], true);
`);
  });

  it('splits the named imports of components, keeping the rest and type imports as they are', () => {
    const modules = componentModules(pkg, 'index.js');
    // Three cases in one source: a type import, which has to stay whole although it names a
    // component; a mixed import, with one name that stays and two that move, one of them renamed;
    // and an import with nothing to move.
    const code = "import type { IonAvatar as A } from '@ionic/vue';\nimport { IonApp, IonAvatar as Face, IonAccordion } from \"@ionic/vue\";\nimport { IonApp as App } from '@ionic/vue';";
    // What is left of the mixed import keeps its place ahead of the components split from it, and
    // IonAvatar keeps its local name Face, so the code that uses it needs no change.
    expect(importComponentsOneByOne(code, modules)).toBe(
      "import type { IonAvatar as A } from '@ionic/vue';\nimport { IonApp } from '@ionic/vue';\nimport { IonAvatar as Face } from \"\\u0000ionic-vue:IonAvatar\";\n"
      + "import { IonAccordion } from \"\\u0000ionic-vue:IonAccordion\";\nimport { IonApp as App } from '@ionic/vue';",
    );
  });

  // Each case breaks one thing the splitting depends on: arguments that name nothing else from the
  // package, an element import for the alias used, an end to the definition, and at least one
  // definition. The third cuts the text off inside IonAccordion's list of props.
  it.each([
    ['a definition naming more of the package', pkg.replace("'value',\n    'toggleIcon'", 'DEFAULT_PROPS'), /the definition of IonAccordion is not of the shape/],
    ['a definition whose element is not imported', pkg.replace("import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-avatar.js';\n", ''), /the definition of IonAvatar is not of the shape/],
    ['a definition that does not end', pkg.slice(0, pkg.indexOf("'toggleIcon'")), /a component's definition does not end/],
    ['no definitions', 'export const IonApp = 1;\n', /no component definitions found/],
  ])('stops the build on %s', (_, code, error) => {
    expect(() => componentModules(code, 'index.js')).toThrow(error);
  });

  it('makes the package hand out its wrapper maker, and loads a component from it', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'ionic-vue-')), 'index.js');
    writeFileSync(file, pkg);
    const plugin = ionicVuePerComponent();
    // Every resolve call leads to the temporary copy, so the hooks work on the text above and not
    // on the installed package.
    const ctx = { resolve: async () => ({ id: file }) };
    // Runs ahead of the other hooks, as the bundler does at the start of a build.
    await hook(plugin, 'buildStart').call(ctx);
    // The package's own text stays untouched and one export line is added at its end. The names in
    // it are those the component modules import, so the two have to agree.
    expect(await hook(plugin, 'transform').call(ctx, pkg, file)).toEqual({
      code: `${pkg}\nexport { defineContainer as __defineContainer, defineOverlayContainer as __defineOverlayContainer };\n`, map: null,
    });
    // This text has neither maker, and the error names defineContainer.
    await expect(hook(plugin, 'transform').call(ctx, 'const IonApp = 1;', file)).rejects.toThrow(/no defineContainer in the package/);
    // Here only the overlay maker's declaration is renamed, so the other is still found and the
    // error has to name the one that is gone.
    await expect(hook(plugin, 'transform').call(ctx, pkg.replace('const defineOverlayContainer', 'let d'), file)).rejects.toThrow(/no defineOverlayContainer in the package/);
    // The id goes through resolveId first and its result is what load gets, the way the bundler
    // passes it on.
    expect(await hook(plugin, 'load').call(ctx, hook(plugin, 'resolveId').call(ctx, '\0ionic-vue:IonAvatar'))).toContain('export const IonAvatar =');
    await expect(hook(plugin, 'load').call(ctx, '\0ionic-vue:IonNothing')).rejects.toThrow('@ionic/vue has no component "IonNothing"');
  });

  it('reads the installed package, with every component the app imports', () => {
    const file = join(import.meta.dirname, '..', 'node_modules', '@ionic', 'vue', 'dist', 'index.js');
    const modules = componentModules(readFileSync(file, 'utf8'), file);
    // A floor and not an exact count, so that components added to the package do not fail the
    // test.
    expect(modules.size).toBeGreaterThan(70);
    for (const name of ['IonContent', 'IonButton', 'IonCard', 'IonInput', 'IonSelect', 'IonSelectOption', 'IonMenu', 'IonRefresher']) {
      // Only the head of each module is compared, up to the word before the alias, as the alias is
      // the package's own choice.
      expect(modules.get(name)).toMatch(/^import \{ __defineContainer \} from '@ionic\/vue';\nimport \{ defineCustomElement(\$[\w$]+)? as /);
    }
    // The modal has to come from the overlay maker in the real package too; its alias may have any
    // suffix of word characters after the dollar sign.
    expect(modules.get('IonModal')).toMatch(/^import \{ __defineOverlayContainer \} from '@ionic\/vue';\nimport \{ defineCustomElement as defineCustomElement\$\w+ \} from '@ionic\/core\/components\/ion-modal\.js';/);
  });
});
