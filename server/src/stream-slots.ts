// Long lists are streamed from a read of the database of their own, held until the client has taken the last
// chunk. A client that asks for many and reads none would hold as many reads (and the memory each takes before its
// socket fills up) until each is cut for not reading. So one client address may have only so many lists streaming
// at once, over all schools; its further lists wait their turn, holding nothing but their connection; one whose
// client goes away while it waits is dropped, and one that waits too long is refused.
import type { ServerResponse } from 'node:http';

export class StreamSlots {
  private readonly busy = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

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
      const start = () => {
        clearTimeout(timer);
        this.busy.set(address, (this.busy.get(address) ?? 0) + 1);
        res.once('close', () => this.giveBack(address));
        resolve('go');
      };
      if ((this.busy.get(address) ?? 0) < this.perAddress) {
        start();
        return;
      }
      const queue = this.waiting.get(address) ?? [];
      this.waiting.set(address, queue);
      queue.push(start);
      const leave = (why: 'gone' | 'late') => {
        clearTimeout(timer);
        const at = queue.indexOf(start);
        if (at < 0) return;
        queue.splice(at, 1);
        if (queue.length === 0 && this.waiting.get(address) === queue) this.waiting.delete(address);
        resolve(why);
      };
      res.once('close', () => leave('gone'));
      if (limitMs > 0) timer = setTimeout(() => leave('late'), limitMs);
    });
  }

  /** Lists streaming and waiting, for the address. */
  count(address: string): { streaming: number; waiting: number } {
    return { streaming: this.busy.get(address) ?? 0, waiting: this.waiting.get(address)?.length ?? 0 };
  }

  private giveBack(address: string): void {
    const next = this.waiting.get(address)?.shift();
    if (this.waiting.get(address)?.length === 0) this.waiting.delete(address);
    const left = (this.busy.get(address) ?? 1) - 1;
    if (left === 0) this.busy.delete(address);
    else this.busy.set(address, left);
    next?.();
  }
}
