/*
 * Feeds followNetwork a hand-made network whose handler the test keeps, and notes after each
 * report the stored state and how often the callback has run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from '../../platform/types.ts';
import { followNetwork } from './connection.ts';

describe('followNetwork', () => {
  it('follows the platform and calls back once per return of the network, never at the start', () => {
    let tell: (online: boolean) => void = () => {};
    // Reports true at once on subscribing; the connection is already online, so this is no return.
    const network: NetworkStatus = { watch: (handler) => { tell = handler; handler(true); return () => {}; } };
    const connection = { online: true };
    const back = vi.fn();
    followNetwork(network, connection, back);
    const seen: Array<[boolean, number]> = [];
    for (const online of [true, false, false, true, true, false, true]) {
      tell(online);
      seen.push([connection.online, back.mock.calls.length]);
    }
    expect(seen).toEqual([[true, 0], [false, 0], [false, 0], [true, 1], [true, 1], [false, 1], [true, 2]]);
  });
});
