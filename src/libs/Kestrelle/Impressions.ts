/**
 * Counts each block once when its top edge comes above a line (the bottom
 * of the visible area). Tops are measured once, in page coordinates with
 * nothing scrolled, and kept sorted, so a check costs a comparison per
 * newly seen block instead of a layout per block; the owner invalidates the
 * measures when the layout changes.
 */
export class Impressions<T> {
  private pending: T[];
  private tops: { top: number; item: T }[] | null = null;
  private next = 0;

  constructor(
    items: readonly T[],
    private readonly topOf: (item: T) => number,
    private readonly report: (item: T) => void,
  ) {
    this.pending = [...items];
  }

  /** The layout moved: measure the blocks not yet counted again at the next check. */
  invalidate(): void {
    if (!this.tops) return;
    this.pending = this.tops.slice(this.next).map((entry) => entry.item);
    this.tops = null;
    this.next = 0;
  }

  get remaining(): number {
    return this.tops ? this.tops.length - this.next : this.pending.length;
  }

  /** Reports, in page order, every block not yet counted whose top lies above the line. */
  check(line: number): void {
    if (!this.tops) {
      this.tops = this.pending.map((item) => ({ top: this.topOf(item), item })).sort((a, b) => a.top - b.top);
      this.pending = [];
      this.next = 0;
    }
    const tops = this.tops;
    while (this.next < tops.length && tops[this.next].top < line) {
      const { item } = tops[this.next];
      this.next += 1;
      this.report(item);
    }
  }
}
