// Gain: at 4x CPU the first rows of the stock report show 40-55 ms sooner from the tap (medians of 5: 195,
// 217, 200 ms with it against 237, 272 ms without, the builds run in turn) and those of the vendor list
// 40-50 ms sooner (294, 318, 288 against 339, 358 ms): BENCH_ONLY=cpu BENCH_RUNS=5 BENCH_DATA_DIR=DIR
// BENCH_APP_DIR=DIR node bench/lists.mjs, "first rows ... from the tap".
import type { Plugin, Rolldown } from 'vite';

/** Chunks of fewer bytes hold next to nothing to compile. */
const smallest = 1024;

/** Puts the engine's compile hint at the head of every chunk of `smallest` bytes or more. */
export function addCompileHints(bundle: Rolldown.OutputBundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && chunk.code.length >= smallest) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
  }
}

/**
 * Each chunk starts with the engine's hint that its functions are all called soon after it loads (Chromium's
 * V8 reads it; other engines take it for a comment): each function is then compiled as the file streams in,
 * off the page's thread, instead of on the page's thread at its first call. The app's chunks are its screens,
 * fetched as they are needed, and most of what they hold runs as soon as they show. The cost is the code of
 * functions that never run: about 0.9 MiB more of the page's memory with a list open. The hint is put on the
 * finished chunks, as the minifier drops comments; it is the same in every build, so a chunk's name still
 * stands for its content.
 */
export function compiledOnLoad(): Plugin {
  return {
    name: 'compiled-on-load',
    apply: 'build',
    generateBundle: { order: 'post', handler: (_, bundle) => addCompileHints(bundle) },
  };
}
