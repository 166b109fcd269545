/*
 * Checks what NativeNetwork reports when the plugin's first status and a change arrive in either
 * order. The fake getStatus stays pending until a test calls `plugin.answer`, so each case sets
 * the order itself.
 */
import { expect, it, vi } from 'vitest';

type Status = { connected: boolean };
const plugin = vi.hoisted(() => ({
  listeners: [] as Array<(s: { connected: boolean }) => void>,
  answer: (_s: { connected: boolean }): void => {},
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: async (_event: string, listener: (s: Status) => void) => {
      plugin.listeners.push(listener);
      return { remove: async () => { plugin.listeners.splice(plugin.listeners.indexOf(listener), 1); } };
    },
    getStatus: () => new Promise<Status>((resolve) => { plugin.answer = resolve; }),
  },
}));
const { NativeNetwork } = await import('./network.ts');
/**
 * A timer fires after the pending promise callbacks, so both the status answer and the listener's
 * removal have taken effect by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

it.each([
  ['the first state, then each change', ['status', 'change'], [true, false]],
  ['a change that comes before the first state, which is older and dropped', ['change', 'status'], [false]],
] as const)('tells %s, and nothing once unsubscribed', async (_case, order, seen) => {
  const states: boolean[] = [];
  const stop = new NativeNetwork().watch((online) => states.push(online));
  await flush();
  for (const step of order) {
    if (step === 'status') plugin.answer({ connected: true });
    else for (const l of [...plugin.listeners]) l({ connected: false });
    await flush();
  }
  stop();
  await flush();
  // Reaches only a listener that stop() left behind; even then the extra `true` must not show up
  // in `states`.
  for (const l of [...plugin.listeners]) l({ connected: true });
  expect(states).toEqual(seen);
  expect(plugin.listeners).toEqual([]);
});
