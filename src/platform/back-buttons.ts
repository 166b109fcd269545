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
    this.top()?.handler();
  }

  /** The priority of the handler a press would run, or undefined when there is none. */
  topPriority(): number | undefined {
    return this.top()?.priority;
  }

  private top(): { priority: number; handler: () => void } | undefined {
    let top: { priority: number; handler: () => void } | undefined;
    // The latest of equal priority wins, as on the phone.
    for (const h of this.handlers) if (!top || h.priority >= top.priority) top = h;
    return top;
  }
}
