import { describe, expect, it } from "vitest";
import { TABLE_END, TABLE_START, withTable } from "./table.mjs";
import {
  atMost,
  exactly,
  judge,
  misses,
  ratioAtLeast,
  ratioAtMost,
  REPORTED,
  sameAsPeer,
  TARGETS,
  unreachable,
  withinPeer,
} from "./targets.mjs";

/** @typedef {import("./targets.mjs").Figure} Figure */

/**
 * @param {string} figure
 * @param {unknown} value
 * @param {unknown} [peer]
 * @param {number | null} [ratio]
 * @returns {Figure}
 */
const figure = (figure, value, peer = null, ratio = null) => ({
  figure,
  value,
  unit: "ms",
  peer,
  ratio,
  spread: null,
});

// A small run: two targets, one reported row.
const targets = new Map([
  ["feed cost", atMost(3, "ms")],
  ["fps vs peer", ratioAtLeast(0.9)],
]);
const reported = new Map([["for scale", "the old list, for scale"]]);
const run = [
  figure("feed cost", 2.4),
  figure("fps vs peer", 30, 31, 30 / 31),
  figure("for scale", 25, 2.4, 25 / 2.4),
];

describe("each kind of target", () => {
  it.each([
    ["at most, under", atMost(3), figure("x", 2.99), true],
    ["at most, at the limit", atMost(3), figure("x", 3), true],
    ["at most, over", atMost(3), figure("x", 3.01), false],
    ["at most, no figure", atMost(3), figure("x", Number.NaN), false],
    ["at most, not a number", atMost(3), figure("x", "3"), false],
    ["ratio at most, under", ratioAtMost(1.05), figure("x", 1, 1, 1.04), true],
    ["ratio at most, over", ratioAtMost(1.05), figure("x", 1, 1, 1.06), false],
    ["ratio at most, none", ratioAtMost(1.05), figure("x", 1, 1, null), false],
    ["ratio at least, over", ratioAtLeast(0.95), figure("x", 1, 1, 0.96), true],
    [
      "ratio at least, under",
      ratioAtLeast(0.95),
      figure("x", 1, 1, 0.94),
      false,
    ],
    ["exactly, equal", exactly(0), figure("x", 0), true],
    ["exactly, one off", exactly(0), figure("x", 1), false],
    ["within its peer, under", withinPeer("b"), figure("x", 900, 1000), true],
    ["within its peer, over", withinPeer("b"), figure("x", 1001, 1000), false],
    ["within its peer, no peer", withinPeer("b"), figure("x", 1, null), false],
    ["all of its peer, all", sameAsPeer("all"), figure("x", 7, 7), true],
    ["all of its peer, one short", sameAsPeer("all"), figure("x", 6, 7), false],
    [
      "all of its peer, no figure",
      sameAsPeer("all"),
      figure("x", null, 7),
      false,
    ],
  ])("%s", (_, target, row, met) => {
    expect(target.met(row)).toBe(met);
  });
});

describe("judge and misses", () => {
  it("passes a run that meets every target, with the reason beside the reported row", () => {
    const rows = judge(run, { targets, reported });
    expect(rows.map((r) => [r.figure, r.target, r.met])).toEqual([
      ["feed cost", "≤ 3 ms", true],
      ["fps vs peer", "≥ 0.9×", true],
      ["for scale", "(reported)", null],
    ]);
    expect(rows[2]?.why).toBe("the old list, for scale");
    expect(misses(rows, targets)).toEqual([]);
  });

  it("names the row whose target was missed", () => {
    const slow = [figure("feed cost", 3.2), ...run.slice(1)];
    const rows = judge(slow, { targets, reported });
    expect(misses(rows, targets)).toEqual(["missed: feed cost (≤ 3 ms)"]);
  });

  it("fails a met target made unreachable, and only that one", () => {
    const rows = judge(run, {
      targets,
      reported,
      impossible: unreachable(" fps vs peer ;"),
    });
    expect(misses(rows, targets)).toEqual(["missed: fps vs peer (≥ 0.9×)"]);
  });

  it("names a target that no row measured", () => {
    const rows = judge(run.slice(1), { targets, reported });
    expect(misses(rows, targets)).toEqual(["not measured: feed cost"]);
  });

  it.each([
    [
      "a row with neither target nor reason",
      () => judge([figure("new row", 1)], { targets, reported }),
      /"new row" has neither a target nor a reason/,
    ],
    [
      "an unreachable name that is no target",
      () =>
        judge(run, { targets, reported, impossible: new Set(["feed cots"]) }),
      /No target named "feed cots"/,
    ],
  ])("throws on %s", (_, act, message) => {
    expect(act).toThrow(message);
  });

  it("gives every reported row of the real table a reason and no target", () => {
    for (const [name, why] of REPORTED) {
      expect(TARGETS.has(name)).toBe(false);
      expect(why.length).toBeGreaterThan(10);
    }
  });
});

describe("withTable", () => {
  const page = `# Benchmarks\n\nintro\n\n${TABLE_START}\nold table\n${TABLE_END}\n\nafter\n`;

  it("replaces what stands between the markers and nothing else", () => {
    const written = withTable(page, "| a | b |\n");
    expect(written).toBe(
      `# Benchmarks\n\nintro\n\n${TABLE_START}\n\n| a | b |\n\n${TABLE_END}\n\nafter\n`,
    );
    // Writing again gives the same page.
    expect(withTable(written, "| a | b |")).toBe(written);
  });

  it.each([
    ["no markers", "# Benchmarks\n"],
    ["only the start", `${TABLE_START}\n`],
    ["the end before the start", `${TABLE_END}\n${TABLE_START}\n`],
    ["a second pair", `${page}${TABLE_START}\n${TABLE_END}\n`],
  ])("refuses a page with %s", (_, document) => {
    expect(() => withTable(document, "| a |")).toThrow();
  });
});
