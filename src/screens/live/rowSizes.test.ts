import { describe, expect, it } from "vitest";
import { ESTIMATE, RowSizes } from "./rowSizes";

/** Sizes of `count` rows with the given measured heights, by index. */
function sizesOf(count: number, measured: Record<number, number>): RowSizes {
  const sizes = new RowSizes();
  sizes.grow(count);
  for (const [index, height] of Object.entries(measured)) {
    sizes.set(Number(index), height);
  }
  return sizes;
}

describe("row sizes", () => {
  it("takes an unmeasured row at the estimate and a measured one as laid out", () => {
    const sizes = sizesOf(3, { 1: 80 });
    expect([0, 1, 2, 3].map((i) => sizes.start(i))).toEqual([
      0,
      ESTIMATE,
      ESTIMATE + 80,
      2 * ESTIMATE + 80,
    ]);
    expect(sizes.measured(1)).toBe(true);
    expect(sizes.measured(2)).toBe(false);
  });

  it("moves every later offset when a row above them changes, and no earlier one", () => {
    const sizes = sizesOf(4, { 0: 50, 1: 50, 2: 50, 3: 50 });
    expect(sizes.total()).toBe(200);
    expect(sizes.set(1, 70)).toBe(true);
    expect([0, 1, 2, 3, 4].map((i) => sizes.start(i))).toEqual([
      0, 50, 120, 170, 220,
    ]);
    expect(sizes.set(1, 70)).toBe(false);
  });

  it("keeps its offsets through rows added after it has summed them", () => {
    const sizes = sizesOf(2, { 0: 40, 1: 40 });
    expect(sizes.total()).toBe(80);
    sizes.grow(3);
    expect(sizes.total()).toBe(80 + ESTIMATE);
    sizes.set(2, 30);
    expect(sizes.total()).toBe(110);
  });

  it.each<{ offset: number; row: number }>([
    { offset: -10, row: 0 },
    { offset: 0, row: 0 },
    { offset: 49.5, row: 0 },
    { offset: 50, row: 1 },
    { offset: 119, row: 1 },
    { offset: 120, row: 2 },
    // Past the end: the last row.
    { offset: 10_000, row: 2 },
  ])("finds row $row at offset $offset", ({ offset, row }) => {
    const sizes = sizesOf(3, { 0: 50, 1: 70, 2: 50 });
    expect(sizes.indexAt(offset)).toBe(row);
  });

  it("finds rows among fifty thousand", () => {
    const sizes = new RowSizes();
    sizes.grow(50_000);
    for (let i = 0; i < 50_000; i++) sizes.set(i, i % 2 === 0 ? 40 : 60);
    expect(sizes.total()).toBe(2_500_000);
    expect(sizes.indexAt(2_499_999)).toBe(49_999);
    expect(sizes.indexAt(100)).toBe(2);
    expect(sizes.start(sizes.indexAt(1_234_567))).toBeLessThanOrEqual(
      1_234_567,
    );
    expect(sizes.start(sizes.indexAt(1_234_567) + 1)).toBeGreaterThan(
      1_234_567,
    );
  });

  it("has no rows and no length when empty", () => {
    const sizes = new RowSizes();
    expect(sizes.count).toBe(0);
    expect(sizes.total()).toBe(0);
    expect(sizes.indexAt(100)).toBe(0);
  });
});
