import { expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { StreamSlots } from '../src/stream-slots.ts';

/** A reply that closes when told, as a connection ends or goes away. */
const reply = () => Object.assign(new EventEmitter(), { destroyed: false }) as unknown as ServerResponse;
const settled = async <T>(p: Promise<T>) => Promise.race([p, new Promise((done) => setImmediate(() => done('waiting')))]);

it('gives each address its slots, queues the rest in turn, and drops a waiting reply whose client left', async () => {
  const slots = new StreamSlots(2);
  const [a1, a2, a3, a4, b1] = [reply(), reply(), reply(), reply(), reply()];
  const taken = [slots.take('a', a1), slots.take('a', a2), slots.take('a', a3), slots.take('a', a4), slots.take('b', b1)];
  expect(await Promise.all(taken.map(settled))).toEqual([true, true, 'waiting', 'waiting', true]);
  expect(slots.count('a')).toEqual({ streaming: 2, waiting: 2 });

  a4.emit('close'); // its client left while it waited
  expect(await settled(taken[3])).toBe(false);
  a1.emit('close'); // the first list is sent: the next in turn starts
  expect(await settled(taken[2])).toBe(true);
  expect(slots.count('a')).toEqual({ streaming: 2, waiting: 0 });
  for (const r of [a2, a3, b1]) r.emit('close');
  expect([slots.count('a'), slots.count('b')]).toEqual([{ streaming: 0, waiting: 0 }, { streaming: 0, waiting: 0 }]);
  expect(await slots.take('a', Object.assign(reply(), { destroyed: true }))).toBe(false);
});
