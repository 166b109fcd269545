/**
 * Which load of a list may show records before its reply has all come: the load started last, and only while
 * nothing else has changed the list since it started (an earlier load's reply, a search). Records shown early
 * count for nothing until the load's outcome: at a reply that does not count, or a failure, they are taken back,
 * so the screen is as if they had never shown; at a reply that counts, the screen applies it as always.
 */
export class EarlyRows {
  private loads = 0;
  /** The load that may show records early; 0 for none. Numbers, not objects: screens are reactive proxies. */
  private owner = 0;
  private shown = false;

  /** A load starts; from now on no earlier load shows records early. */
  begin(): EarlyLoad {
    const load = ++this.loads;
    this.owner = load;
    this.shown = false;
    return {
      show: (apply) => {
        if (this.owner !== load) return;
        this.shown = true;
        apply();
      },
      end: () => {
        if (this.owner !== load) return false;
        this.owner = 0;
        return this.shown;
      },
    };
  }

  /** Something else changed the list: records shown early stay as they are, and no load shows more. */
  settle(): void {
    this.owner = 0;
  }
}

export interface EarlyLoad {
  /** Runs `apply`, which shows the records read so far, if this load may still show them. */
  show(apply: () => void): void;
  /** The load has its outcome: whether records it showed early are still on view, to be taken back now. */
  end(): boolean;
}
