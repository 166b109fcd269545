// Gain: 3.2 KiB gzip off the first download, login and dashboard alike (login 88,435 -> 85,175 bytes,
// dashboard 85,678 -> 82,418), counted as bench/startup.mjs counts them, on builds with and without it.
import type { Plugin } from 'vite';

const styleGetter = 'get style(){return{';
const componentFile = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

/**
 * Empties the style text of every mode but Material in one component file. A component with modes carries
 * its styles as `static get style(){return{ios:"...",md:"..."}}` (some with further modes); the object must
 * be made of quoted texts only and hold an `md` one, or the build stops: a new shape is to be read anew,
 * not guessed at. Returns the code unchanged where no component has modes, and the number of objects read.
 */
export function keepMaterialStyles(code: string, id: string): { code: string; objects: number } {
  let out = '';
  let from = 0;
  let objects = 0;
  const changed = (why: string) => new Error(`material-styles-only: ${id}: ${why}; the toolkit's component styles have changed shape`);
  for (let at = code.indexOf(styleGetter); at !== -1; at = code.indexOf(styleGetter, from)) {
    let pos = at + styleGetter.length;
    const modes: string[] = [];
    for (;;) {
      const key = /^(\w+):/.exec(code.slice(pos, pos + 40));
      if (!key) throw changed(`no mode name at ${pos}`);
      const mode = key[1];
      const start = pos + key[0].length;
      const quote = code[start];
      if (quote !== '"' && quote !== "'") throw changed(`the ${mode} styles are not a quoted text`);
      let end = start + 1;
      while (end < code.length && code[end] !== quote) end += code[end] === '\\' ? 2 : 1;
      if (end >= code.length) throw changed(`the ${mode} styles do not end`);
      modes.push(mode);
      out += code.slice(from, start) + (mode === 'md' ? code.slice(start, end + 1) : '""');
      from = pos = end + 1;
      if (code[pos] === '}') break;
      if (code[pos] !== ',') throw changed(`unexpected "${code[pos]}" after the ${mode} styles`);
      pos++;
    }
    if (!modes.includes('md')) throw changed(`no Material styles among ${modes.join(', ')}`);
    objects++;
  }
  return { code: out + code.slice(from), objects };
}

/**
 * The app runs in Material mode only (`mode: 'md'`), so the toolkit components' styles for the other modes
 * are emptied at build time. The build also stops if no component file had styles by mode at all.
 */
export function materialStylesOnly(): Plugin {
  let objects = 0;
  let files = 0;
  return {
    name: 'material-styles-only',
    apply: 'build',
    buildStart() { objects = 0; files = 0; },
    transform: {
      filter: { id: componentFile },
      handler(code, id) {
        files++;
        const kept = keepMaterialStyles(code, id);
        objects += kept.objects;
        return kept.objects === 0 ? null : { code: kept.code, map: null };
      },
    },
    buildEnd(error) {
      if (!error && files > 0 && objects === 0) {
        this.error(`material-styles-only: none of ${files} toolkit component files had styles by mode; the toolkit's component styles have changed shape`);
      }
    },
  };
}
