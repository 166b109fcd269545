/**
 * Areas that scroll sideways as one, such as a table's heading in the header and its rows in the content.
 * A sideways scroll of any area moves the others to the same offset, and an area that comes into the page
 * starts at the offset of those already there: every part of the table shows the same columns.
 */
export class SideScroll {
  private offset = 0;
  private readonly areas = new Set<Element>();
  /** The offset this object gave an area, until that area's scroll event for it has come. */
  private readonly echoes = new WeakMap<Element, number>();

  /**
   * A function ref for one area (stable, so the view hands it over once): it follows the element into and
   * out of the page.
   */
  area(): (el: unknown) => void {
    let current: Element | null = null;
    return (el) => {
      const next = el instanceof Element ? el : null;
      if (next === current) return;
      if (current) this.areas.delete(current);
      current = next;
      if (!next) return;
      // An area still in the page knows the offset best: a screen kept while hidden may have lost it.
      const shown = [...this.areas].find((area) => area.isConnected && area.scrollWidth > area.clientWidth);
      if (shown) this.offset = shown.scrollLeft;
      this.areas.add(next);
      this.move(next);
    };
  }

  /** The scroll event of an area: a scroll of its own moves the others. */
  scrolled(event: Event): void {
    const el = event.currentTarget;
    if (!(el instanceof Element)) return;
    const echo = this.echoes.get(el);
    this.echoes.delete(el);
    if (echo === el.scrollLeft) return;
    this.offset = el.scrollLeft;
    for (const other of this.areas) if (other !== el) this.move(other);
  }

  private move(el: Element): void {
    if (el.scrollLeft === this.offset) return;
    el.scrollLeft = this.offset;
    this.echoes.set(el, el.scrollLeft);
  }
}
