/*
 * Runs the hint over a hand-made bundle and compares the text of its entries, which are changed in
 * place.
 */
import type { Rolldown } from 'vite';
import { expect, it } from 'vitest';
import { addCompileHints } from './compiled-on-load.ts';

it('puts the compile hint at the head of each chunk of a kilobyte or more, and on nothing else', () => {
  // Exactly 1024 characters, the shortest code that gets the hint; the stylesheet has the same
  // text, so only its type keeps it out.
  const big = 'export function f(){return 1}'.padEnd(1024, ';');
  const bundle = {
    'a.js': { type: 'chunk', fileName: 'a.js', code: big },
    'b.js': { type: 'chunk', fileName: 'b.js', code: 'export const b=1;' },
    'a.css': { type: 'asset', fileName: 'a.css', source: big },
  } as unknown as Rolldown.OutputBundle;
  addCompileHints(bundle);
  expect(Object.values(bundle).map((c) => (c.type === 'chunk' ? c.code : c.source))).toEqual([
    `//# allFunctionsCalledOnLoad\n${big}`, 'export const b=1;', big,
  ]);
});
