import { expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { StreamSlots } from '../src/stream-slots.ts';

/** A reply that closes when told, as a connection ends or goes away. */
const reply = () => Object.assign(new EventEmitter(), { destroyed: false }) as unknown as ServerResponse;
const settled = async <T>(p: Promise<T>) => Promise.race([p, new Promise((done) => setImmediate(() => done('waiting')))]);

it('gives each address its slots, queues the rest in turn, and drops a waiting reply whose client left or that waited too long', async () => {
  const slots = new StreamSlots(2);
  const [a1, a2, a3, a4, b1] = [reply(), reply(), reply(), reply(), reply()];
  const taken = [slots.take('a', a1), slots.take('a', a2), slots.take('a', a3), slots.take('a', a4), slots.take('b', b1)];
  expect(await Promise.all(taken.map(settled))).toEqual(['go', 'go', 'waiting', 'waiting', 'go']);
  expect(slots.count('a')).toEqual({ streaming: 2, waiting: 2 });

  a4.emit('close'); // its client left while it waited
  expect(await settled(taken[3])).toBe('gone');
  a1.emit('close'); // the first list is sent: the next in turn starts
  expect(await settled(taken[2])).toBe('go');
  expect(slots.count('a')).toEqual({ streaming: 2, waiting: 0 });
  for (const r of [a2, a3, b1]) r.emit('close');
  expect([slots.count('a'), slots.count('b')]).toEqual([{ streaming: 0, waiting: 0 }, { streaming: 0, waiting: 0 }]);
  expect(await slots.take('a', Object.assign(reply(), { destroyed: true }))).toBe('gone');

  // One that waits past its limit is told so, and leaves the queue.
  const [c1, c2] = [reply(), reply()];
  await slots.take('c', c1);
  await slots.take('c', reply());
  expect(await slots.take('c', c2, 5)).toBe('late');
  expect(slots.count('c')).toEqual({ streaming: 2, waiting: 0 });
});
