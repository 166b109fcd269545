// Long lists are streamed from a read of the database of their own, held until the client has taken the last
// chunk. A client that asks for many and reads none would hold as many reads (and the memory each takes before its
// socket fills up) until each is cut for not reading. So one client address may have only so many lists streaming
// at once, over all schools; its further lists wait their turn, holding nothing but their connection; one whose
// client goes away while it waits is dropped, and one that waits too long is refused.
import type { ServerResponse } from 'node:http';

/** A list waiting its turn: started when a slot is free, or told why it will not be. */
interface Waiting {
  /** When it stops waiting (Infinity: never). */
  until: number;
  settle: (turn: 'go' | 'gone' | 'late') => void;
}

export class StreamSlots {
  private readonly busy = new Map<string, number>();
  private readonly waiting = new Map<string, Waiting[]>();

  constructor(readonly perAddress: number) {}

  /**
   * Waits for one of the address's slots for the reply `res`; the slot is given back when `res` closes (its last
   * byte sent, or its connection gone). Resolves 'gone' when the connection went away while waiting, and
   * 'late' after `limitMs` of waiting (0: no limit), so that a client asking for lists it never reads holds none.
   */
  take(address: string, res: ServerResponse, limitMs = 0): Promise<'go' | 'gone' | 'late'> {
    if (res.destroyed) return Promise.resolve('gone');
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const entry: Waiting = {
        until: limitMs > 0 ? performance.now() + limitMs : Infinity,
        settle: (turn) => {
          clearTimeout(timer);
          this.leave(address, entry);
          if (turn === 'go') {
            this.busy.set(address, (this.busy.get(address) ?? 0) + 1);
            res.once('close', () => this.giveBack(address));
          }
          resolve(turn);
        },
      };
      if ((this.busy.get(address) ?? 0) < this.perAddress) {
        entry.settle('go');
        return;
      }
      const queue = this.waiting.get(address) ?? [];
      this.waiting.set(address, queue);
      queue.push(entry);
      res.once('close', () => { if (queue.includes(entry)) entry.settle('gone'); });
      if (limitMs > 0) timer = setTimeout(() => { if (queue.includes(entry)) entry.settle('late'); }, limitMs);
    });
  }

  /** Lists streaming and waiting, for the address. */
  count(address: string): { streaming: number; waiting: number } {
    return { streaming: this.busy.get(address) ?? 0, waiting: this.waiting.get(address)?.length ?? 0 };
  }

  private leave(address: string, entry: Waiting): void {
    const queue = this.waiting.get(address);
    const at = queue?.indexOf(entry) ?? -1;
    if (!queue || at < 0) return;
    queue.splice(at, 1);
    if (queue.length === 0) this.waiting.delete(address);
  }

  /** A slot freed goes to the first waiting list whose time is not up; those whose time is, are told so. */
  private giveBack(address: string): void {
    const left = (this.busy.get(address) ?? 1) - 1;
    if (left === 0) this.busy.delete(address);
    else this.busy.set(address, left);
    const now = performance.now();
    for (let next = this.waiting.get(address)?.[0]; next; next = this.waiting.get(address)?.[0]) {
      if (next.until > now) {
        next.settle('go');
        return;
      }
      next.settle('late');
    }
  }
}
