// Gain: with a stored login the dashboard's first download is 8 files, 90.4 KiB gzip, against 23 files, 98.8 KiB
// without it, and its tiles paint at 4x CPU in 427 ms (346-637) against 451 (398-484), 5.15 times a blank page
// against 5.97 (median of 9 rounds, the builds visited in turn: BENCH_RUNS=9 BENCH_INSTALLED=0
// BENCH_APP_DIRS=with,without node bench/startup.mjs).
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
 * Of the modules `screen` needs that the start does not hold (`initial`): those it alone needs (`own`), and those
 * the screens in `apart` need too (`shared`). What the start's packages load on their own (the toolkit's app
 * element loads its keyboard and tap handlers so) is in neither, and stays in chunks of its own.
 */
export function screenModules(screen: string, apart: readonly string[], included: ReadonlySet<string>, initial: ReadonlySet<string>, info: Graph): { own: Set<string>; shared: Set<string> } {
  const later = new Set([...included].filter((m) => !initial.has(m)));
  const packagesLoad = [...initial].filter((m) => /[\\/]node_modules[\\/]/.test(m)).flatMap((m) => info(m)?.dynamicallyImportedIds ?? []);
  const needed = staticGraph(screen, later, info);
  const byApart = new Set(apart.flatMap((m) => [...staticGraph(m, later, info)]));
  const byPackages = new Set(packagesLoad.flatMap((m) => [...staticGraph(m, later, info)]));
  return {
    own: new Set([...needed].filter((m) => !byApart.has(m) && !byPackages.has(m))),
    shared: new Set([...needed].filter((m) => byApart.has(m) && !byPackages.has(m))),
  };
}

/**
 * The first screen after a login (`screen`, a module the app imports on demand) in one chunk with the modules only
 * it needs: as the bundler's shared chunks they were some twenty files, each one more link in the page's head, one
 * more fetch and one more task before the screen can run. The start's own modules stay in the entry chunk (the
 * bundler would otherwise split them into chunks of their own once any group is set), and so do the few that the
 * other first screens (`apart`: the login's) need too, which every start then fetches anyway.
 */
export function firstScreenChunk(screen: string, apart: readonly string[], name: string): Plugin {
  return {
    name: 'first-screen-chunk',
    apply: 'build',
    outputOptions(options) {
      const included = new Set<string>();
      const initial = new Set<string>();
      let chunks: ReturnType<typeof screenModules> | undefined;
      const of = (ctx: { getModuleInfo: Graph }) => {
        chunks ??= screenModules(resolve(screen), apart.map((m) => resolve(m)), included, initial, (m) => ctx.getModuleInfo(m));
        if (!chunks.own.has(resolve(screen))) throw new Error(`first-screen-chunk: ${screen} is not a module the app loads on demand`);
        return chunks;
      };
      // Groups are filled in the order given, and a group's `test` sees every module before its `name` is asked.
      const seen = { name: (id: string) => { initial.add(id); return null; }, tags: ['$initial' as const], includeDependenciesRecursively: false };
      const start = {
        name: (id: string, ctx: { getModuleInfo: Graph }) => (initial.has(id) || of(ctx).shared.has(id) ? 'index' : null),
        test: (id: string) => { included.add(id); return true; },
        includeDependenciesRecursively: false,
      };
      const first = { name: (id: string, ctx: { getModuleInfo: Graph }) => (of(ctx).own.has(id) ? name : null), includeDependenciesRecursively: false };
      const splitting = typeof options.codeSplitting === 'object' ? options.codeSplitting : {};
      return { ...options, codeSplitting: { ...splitting, groups: [seen, start, first, ...(splitting.groups ?? [])] } };
    },
  };
}
