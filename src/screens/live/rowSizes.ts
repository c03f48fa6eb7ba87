/** The height a row is taken to have until it has been laid out, in px. */
export const ESTIMATE = 60;

/** Row heights, by index, and the offsets they add up to. */
export class RowSizes {
  private readonly heights: number[] = [];
  /** `starts[i]` is the offset of row i; valid up to `validUpTo`. */
  private readonly starts: number[] = [0];
  private validUpTo = 0;

  get count(): number {
    return this.heights.length;
  }

  grow(count: number): void {
    while (this.heights.length < count) this.heights.push(-1);
  }

  height(index: number): number {
    const h = this.heights[index] ?? -1;
    return h < 0 ? ESTIMATE : h;
  }

  measured(index: number): boolean {
    return (this.heights[index] ?? -1) >= 0;
  }

  /** Sets a measured height; whether it changed anything. */
  set(index: number, height: number): boolean {
    if (this.heights[index] === height) return false;
    this.heights[index] = height;
    this.validUpTo = Math.min(this.validUpTo, index);
    return true;
  }

  /** The offset of row `index`'s top; `count` gives the total. */
  start(index: number): number {
    while (this.validUpTo < index) {
      const i = this.validUpTo;
      this.starts[i + 1] = (this.starts[i] ?? 0) + this.height(i);
      this.validUpTo = i + 1;
    }
    return this.starts[index] ?? 0;
  }

  total(): number {
    return this.start(this.count);
  }

  /** The row at `offset`: the last whose top is at or above it. */
  indexAt(offset: number): number {
    const count = this.count;
    if (count === 0) return 0;
    this.start(count);
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((this.starts[mid] ?? 0) <= offset) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}
