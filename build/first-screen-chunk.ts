import { resolve } from 'node:path';
import type { Plugin } from 'vite';

type ModuleInfo = { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] };
type Graph = (id: string) => ModuleInfo | null;

/** The modules of `among` that `from` imports, and theirs, statically. */
export function staticGraph(from: string, among: ReadonlySet<string>, info: Graph): Set<string> {
  const seen = new Set<string>();
  const visit = [from];
  for (let id = visit.pop(); id !== undefined; id = visit.pop()) {
    if (seen.has(id) || !among.has(id)) continue;
    seen.add(id);
    visit.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The modules of the first screen's chunk: those `screen` needs, less the ones the start already holds
 * (`initial`) and those needed too by the screens in `apart` or by what the packages of the start load on their
 * own (the toolkit's app element loads its keyboard and tap handlers so), which stay shared with them.
 */
export function screenModules(screen: string, apart: readonly string[], included: ReadonlySet<string>, initial: ReadonlySet<string>, info: Graph): Set<string> {
  const later = new Set([...included].filter((m) => !initial.has(m)));
  const packagesLoad = [...initial].filter((m) => /[\\/]node_modules[\\/]/.test(m)).flatMap((m) => info(m)?.dynamicallyImportedIds ?? []);
  const shared = new Set([...apart, ...packagesLoad].flatMap((m) => [...staticGraph(m, later, info)]));
  return new Set([...staticGraph(screen, later, info)].filter((m) => !shared.has(m)));
}

/**
 * The first screen after a login (`screen`, a module the app imports on demand) in one chunk with the modules only
 * it needs: as the bundler's shared chunks they were some twenty files, each one more link in the page's head, one
 * more fetch and one more task before the screen can run. The start's own modules stay in the entry chunk (the
 * bundler would otherwise split them into chunks of their own once any group is set), and the modules that the
 * screens in `apart` (the login's) need too stay out, so that those screens do not fetch this one.
 */
export function firstScreenChunk(screen: string, apart: readonly string[], name: string): Plugin {
  return {
    name: 'first-screen-chunk',
    apply: 'build',
    outputOptions(options) {
      const included = new Set<string>();
      const initial = new Set<string>();
      let members: Set<string> | undefined;
      // Groups are filled in the order given, and a group's `test` sees every module before its `name` is asked.
      const start = { name: (id: string) => { initial.add(id); return 'index'; }, tags: ['$initial' as const], includeDependenciesRecursively: false };
      const first = {
        name: (id: string, ctx: { getModuleInfo: Graph }) => {
          members ??= screenModules(resolve(screen), apart.map((m) => resolve(m)), included, initial, (m) => ctx.getModuleInfo(m));
          return members.has(id) ? name : null;
        },
        test: (id: string) => { included.add(id); return true; },
        includeDependenciesRecursively: false,
      };
      const splitting = typeof options.codeSplitting === 'object' ? options.codeSplitting : {};
      return { ...options, codeSplitting: { ...splitting, groups: [start, first, ...(splitting.groups ?? [])] } };
    },
  };
}
