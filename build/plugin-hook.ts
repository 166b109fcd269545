import type { Plugin } from 'vite';

/** A plugin's hook as a plain function, whether it is given as one or as `{ handler }`, for tests to call. */
export function hook(plugin: Plugin, name: keyof Plugin): (this: unknown, ...args: unknown[]) => unknown {
  const h = plugin[name] as ((...args: unknown[]) => unknown) | { handler: (...args: unknown[]) => unknown } | undefined;
  if (!h) throw new Error(`${plugin.name} has no ${name} hook`);
  return typeof h === 'function' ? h : h.handler;
}
