// Gain: the first download without it is 165.4 KiB gzip for the dashboard and 167.3 KiB for the login, with
// it 80.8 and 98.9 KiB: the dashboard's tiles paint at 4x CPU in 365 ms (339-395) without, 312 (294-332) with
// (median of 7: BENCH_RUNS=7 npm run bench:startup, the two builds in the same half hour).
// Overlays made per component too (the modal, which a lazy screen opens): the entry chunk 64.8 kB gzip against
// 82.8 kB (the build's own report of the two builds).
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const prefix = '\0ionic-vue:';
/** The package's own wrapper makers, of components and of overlays (the modal), handed to the components' modules as `__` and the name. */
const makers = ['defineContainer', 'defineOverlayContainer'] as const;
/** An import of the app's own files from the toolkit's Vue package (not a type import). */
const importOfIonicVue = /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g;
/** A component of the package: `const IonX = /*@__PURE__*\/ defineContainer(` ... `);`, or an overlay's, made by `defineOverlayContainer`. */
const containerStart = /^const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\(/gm;
/** The package's import of a component's element definition. */
const elementImport = /^import \{ defineCustomElement(?: as (defineCustomElement\$[\w$]+))? \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm;

/** The text from `open` (an opening parenthesis) to its closing one, strings skipped. */
function callArguments(code: string, open: number, id: string): string {
  let depth = 0;
  for (let at = open; at < code.length; at++) {
    const c = code[at];
    if (c === '\'' || c === '"' || c === '`') {
      for (at++; at < code.length && code[at] !== c; at += code[at] === '\\' ? 2 : 1);
    } else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return code.slice(open + 1, at);
  }
  throw new Error(`${id}: a component's definition does not end`);
}

/**
 * Each component of the package as a module of its own: its definition's text, with the element definition it
 * names. Stops when a definition names anything else of the package, which its own module would not have.
 */
export function componentModules(code: string, id: string): Map<string, string> {
  const elements = new Map<string, string>();
  for (const [, local = 'defineCustomElement', from] of code.matchAll(elementImport)) elements.set(local, from);
  const modules = new Map<string, string>();
  for (const m of code.matchAll(containerStart)) {
    const [, name, made] = m;
    const args = callArguments(code, m.index + m[0].length - 1, id);
    const element = /^'ion-[a-z-]+', (defineCustomElement(?:\$[\w$]+)?)(,|$)/.exec(args)?.[1];
    const from = element && elements.get(element);
    const words = args.replace(/'[^']*'/g, '').match(/[A-Za-z_$][\w$]*/g) ?? [];
    if (!element || !from || words.some((w) => w !== element && w !== 'undefined' && w !== 'true' && w !== 'false')) {
      throw new Error(`${id}: the definition of ${name} is not of the shape this build splits`);
    }
    modules.set(name, `import { __${made} } from '@ionic/vue';\n`
    + `import { defineCustomElement as ${element} } from '${from}';\n`
    + `export const ${name} = /*@__PURE__*/ __${made}(${args});\n`);
  }
  if (modules.size === 0) throw new Error(`${id}: no component definitions found`);
  return modules;
}

/** Each named import of a component from the package made an import of the module of that one component. */
export function importComponentsOneByOne(code: string, components: ReadonlyMap<string, string>): string {
  return code.replace(importOfIonicVue, (whole, names: string) => {
    const kept: string[] = [];
    const split: string[] = [];
    for (const n of names.split(',').map((s) => s.trim()).filter(Boolean)) {
      const [name = n] = n.split(/\s+as\s+/);
      if (components.has(name)) split.push(`import { ${n} } from ${JSON.stringify(prefix + name)};`);
      else kept.push(n);
    }
    if (split.length === 0) return whole;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/vue';`] : []), ...split].join('\n');
  });
}

/**
 * The toolkit's Vue package is one module holding every component, and a module goes whole into one chunk: the
 * components of every screen, each with its element's code (the select brings its alert, action sheet and
 * popover), would sit in the first download, as the first screens import from the package too. Each named import
 * of a component in the app's own files is made an import of a module of that one component, built from the
 * package's own definition with the package's own wrapper maker (which the package is made to export), so that
 * a component goes with the screens that use it. The app's files still import from `@ionic/vue`, with its types.
 */
export function ionicVuePerComponent(): Plugin {
  let modules: Promise<Map<string, string>> | undefined;
  const loadModules = (file: string) => (modules ??= readFile(file, 'utf8').then((code) => componentModules(code, file)));
  let packageFile: string | undefined;
  return {
    name: 'ionic-vue-per-component',
    apply: 'build',
    async buildStart() {
      packageFile = (await this.resolve('@ionic/vue'))?.id;
      if (!packageFile) throw new Error('ionic-vue-per-component: @ionic/vue not found');
      await loadModules(packageFile);
    },
    transform: {
      filter: { id: /[\\/](src[\\/][^?]*\.(ts|vue)(\?|$)|@ionic[\\/]vue[\\/]dist[\\/]index\.js$)/ },
      async handler(code, id) {
        if (id === packageFile) {
          const missing = makers.find((m) => !new RegExp(`^const ${m} = `, 'm').test(code));
          if (missing) throw new Error(`${id}: no ${missing} in the package`);
          return { code: `${code}\nexport { ${makers.map((m) => `${m} as __${m}`).join(', ')} };\n`, map: null };
        }
        if (!code.includes('@ionic/vue') || !packageFile) return null;
        return { code: importComponentsOneByOne(code, await loadModules(packageFile)), map: null };
      },
    },
    resolveId: { filter: { id: /^\0ionic-vue:/ }, handler: (id) => id },
    load: {
      filter: { id: /^\0ionic-vue:/ },
      async handler(id) {
        if (!packageFile) throw new Error('ionic-vue-per-component: the package was not read');
        const text = (await loadModules(packageFile)).get(id.slice(prefix.length));
        if (text === undefined) throw new Error(`@ionic/vue has no component "${id.slice(prefix.length)}"`);
        return text;
      },
    },
  };
}
