/**
 * The heights of a long list's rows and where each row starts, for a list that draws only the rows in
 * view. A row not yet measured counts as the estimate. Heights are kept in a Fenwick tree, so that a
 * row's start, the row at a given offset and a change of one height each cost a few steps however
 * long the list, and a new list (a search narrowing the rows at each keystroke) costs one pass over
 * plain numbers.
 */
export class RowSizes {
  private sizes = new Float64Array(0);
  /** `tree[i]` holds the sum of the `i & -i` heights ending at row `i - 1`. */
  private tree = new Float64Array(1);
  private top = 1;
  count = 0;
  total = 0;

  /** Starts over for `count` rows, keeping the heights of the first `keep` rows. */
  reset(count: number, estimate: number, keep = 0): void {
    const sizes = new Float64Array(count).fill(estimate);
    sizes.set(this.sizes.subarray(0, Math.min(keep, count, this.count)));
    const tree = new Float64Array(count + 1);
    let total = 0;
    for (let i = 1; i <= count; i++) {
      tree[i] += sizes[i - 1];
      total += sizes[i - 1];
      const up = i + (i & -i);
      if (up <= count) tree[up] += tree[i];
    }
    this.sizes = sizes;
    this.tree = tree;
    this.count = count;
    this.total = total;
    this.top = 1;
    while (this.top * 2 <= count) this.top *= 2;
  }

  size(index: number): number {
    return this.sizes[index];
  }

  /** Sets one row's height; gives how much it grew. */
  set(index: number, size: number): number {
    const delta = size - this.sizes[index];
    if (delta === 0) return 0;
    this.sizes[index] = size;
    this.total += delta;
    for (let i = index + 1; i <= this.count; i += i & -i) this.tree[i] += delta;
    return delta;
  }

  /** Where row `index` starts: the heights of the rows before it. */
  start(index: number): number {
    let sum = 0;
    for (let i = index; i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }

  /** The row that covers `offset` (the last row for an offset past the end). */
  at(offset: number): number {
    if (this.count === 0) return 0;
    let index = 0;
    let rest = offset;
    for (let step = this.top; step > 0; step >>= 1) {
      const next = index + step;
      if (next <= this.count && this.tree[next] <= rest) {
        index = next;
        rest -= this.tree[next];
      }
    }
    return Math.min(index, this.count - 1);
  }
}
