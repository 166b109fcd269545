// Gain: 2.9 KiB gzip off the dashboard's first download (85,350 -> 82,418 bytes) and 2.4 KiB off the
// login's (87,624 -> 85,175), counted as bench/startup.mjs counts them, on builds with and without it.
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const iconSet = 'ionicons/icons';
const prefix = '\0icon:';
const importOfIcons = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;

/** Each named import from the icon set made an import of a module that holds that one drawing. */
export function importIconsOneByOne(code: string, id: string): string {
  const out = code.replace(importOfIcons, (_, names: string) => names.split(',').map((n) => n.trim()).filter(Boolean).map((n) => {
    const [name, local = name] = n.split(/\s+as\s+/);
    return `import { ${name} as ${local} } from ${JSON.stringify(prefix + name)};`;
  }).join('\n'));
  if (out.includes(`'${iconSet}'`) || out.includes(`"${iconSet}"`)) {
    throw new Error(`icon-per-module: ${id} uses the icon set other than by named imports (import { name } from '${iconSet}')`);
  }
  return out;
}

/**
 * The icon set's module read as its drawings by name: one `export const name = "data:...";` line each
 * (the semicolon optional). Any other line that exports, or none at all, stops the build.
 */
export function readDrawings(text: string): Map<string, string> {
  const drawings = new Map<string, string>();
  for (const line of text.split('\n')) {
    if (!line.startsWith('export')) continue;
    const m = /^export const (\w+) = ("data:[^"\\]*");?\r?$/.exec(line);
    if (!m) throw new Error(`icon-per-module: the icon set's module has changed shape: ${line.slice(0, 80)}`);
    drawings.set(m[1], m[2]);
  }
  if (drawings.size === 0) throw new Error('icon-per-module: the icon set\'s module holds no drawings');
  return drawings;
}

/**
 * The icon set ships all its drawings in one module, and a module goes whole into one chunk: the drawings
 * of every screen would sit in the first download. Each named import of the app's own files from it is
 * made an import of a module holding that one drawing (the same text), which goes with the screens that
 * use it.
 */
export function iconPerModule(): Plugin {
  let drawings: Promise<Map<string, string>> | undefined;
  return {
    name: 'icon-per-module',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]src[\\/][^?]*\.(ts|vue)(\?|$)/, code: iconSet },
      handler: (code, id) => ({ code: importIconsOneByOne(code, id), map: null }),
    },
    resolveId: { filter: { id: /^\0icon:/ }, handler: (id) => id },
    load: {
      filter: { id: /^\0icon:/ },
      async handler(id) {
        drawings ??= this.resolve(iconSet).then(async (icons) => {
          if (!icons) throw new Error(`icon-per-module: ${iconSet} not found`);
          return readDrawings(await readFile(icons.id, 'utf8'));
        });
        const name = id.slice(prefix.length);
        const drawing = (await drawings).get(name);
        if (drawing === undefined) throw new Error(`icon-per-module: the icon set has no icon "${name}"`);
        return `export const ${name} = ${drawing};`;
      },
    },
  };
}
