import type { Unsubscribe } from './types.ts';

/** Back button handlers by priority: a press runs the handler of the highest priority only. */
export class BackButtons {
  private readonly handlers: Array<{ priority: number; handler: () => void }> = [];

  add(priority: number, handler: () => void): Unsubscribe {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.indexOf(entry);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  press(): void {
    let top: { priority: number; handler: () => void } | undefined;
    // The latest of equal priority wins, as on the phone.
    for (const h of this.handlers) if (!top || h.priority >= top.priority) top = h;
    top?.handler();
  }
}
