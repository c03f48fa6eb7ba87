import { describe, expect, it, vi } from "vitest";
import { limitLength, TextEditingController } from "./TextEditingController";

describe("TextEditingController", () => {
  it.each([
    { start: undefined, writes: ["a"], text: "a", notified: 1 },
    { start: undefined, writes: [""], text: "", notified: 0 },
    { start: "x", writes: ["x"], text: "x", notified: 0 },
    { start: "x", writes: ["xy", "xy"], text: "xy", notified: 1 },
    { start: "", writes: ["a", "b", "a"], text: "a", notified: 3 },
    { start: "hi", writes: ["", "💜\nline"], text: "💜\nline", notified: 2 },
  ])(
    "from $start, writing $writes leaves $text and notifies $notified time(s)",
    ({ start, writes, text, notified }) => {
      const controller = new TextEditingController(start);
      const listener = vi.fn();
      controller.subscribe(listener);
      for (const write of writes) controller.text = write;
      expect(controller.text).toBe(text);
      expect(listener).toHaveBeenCalledTimes(notified);
    },
  );

  it("tells every listener the new text is there, until it unsubscribes", () => {
    const controller = new TextEditingController();
    const seen: string[] = [];
    const unsubscribe = controller.subscribe(() => seen.push(controller.text));
    const other = vi.fn();
    controller.subscribe(other);
    controller.text = "a";
    unsubscribe();
    controller.text = "b";
    expect(seen).toEqual(["a"]);
    expect(other).toHaveBeenCalledTimes(2);
  });

  it("does not call a listener that an earlier one unsubscribed mid-notification", () => {
    const controller = new TextEditingController();
    const second = vi.fn();
    const third = vi.fn();
    let unsubscribeSecond = () => {};
    controller.subscribe(() => unsubscribeSecond());
    unsubscribeSecond = controller.subscribe(second);
    controller.subscribe(third);
    controller.text = "a";
    controller.text = "b";
    expect(second).not.toHaveBeenCalled();
    expect(third).toHaveBeenCalledTimes(2);
  });

  it("once disposed, keeps its last text and tells no one", () => {
    const controller = new TextEditingController("kept");
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.dispose();
    controller.text = "lost";
    expect(controller.text).toBe("kept");
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("limitLength", () => {
  const family = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}"; // 5 code points
  const eAcute = "e\u0301"; // 2 code points, one letter
  it.each([
    { name: "short text", text: "hello", max: 5, kept: "hello" },
    { name: "empty text", text: "", max: 0, kept: "" },
    { name: "one over", text: "abcdef", max: 5, kept: "abcde" },
    { name: "bound of 0", text: "abc", max: 0, kept: "" },
    {
      name: "emoji counted as one each",
      text: "💜".repeat(5),
      max: 5,
      kept: "💜".repeat(5),
    },
    {
      name: "an emoji over the bound whole",
      text: "💜".repeat(6),
      max: 5,
      kept: "💜".repeat(5),
    },
    { name: "ASCII then an emoji", text: "abcd💜x", max: 5, kept: "abcd💜" },
    {
      name: "a joined emoji the cut would split",
      text: `ab${family}`,
      max: 4,
      kept: "ab",
    },
    {
      name: "a joined emoji that fits",
      text: `ab${family}c`,
      max: 7,
      kept: `ab${family}`,
    },
    {
      name: "a letter and its accent",
      text: `ab${eAcute}`,
      max: 3,
      kept: "ab",
    },
  ])("$name: $max of $text keeps $kept", ({ text, max, kept }) => {
    expect(limitLength(text, max)).toBe(kept);
  });

  it("keeps the first 500 code points of a huge paste", () => {
    const paste = "x".repeat(99_990) + "💜".repeat(10);
    expect(limitLength(paste, 500)).toBe("x".repeat(500));
    const emoji = "💜".repeat(100_000);
    const kept = limitLength(emoji, 500);
    expect([...kept]).toHaveLength(500);
    expect(kept).toBe("💜".repeat(500));
  });
});

describe("TextEditingController with a maxLength", () => {
  it.each([
    { writes: ["a".repeat(10)], text: "a".repeat(10), notified: 1 },
    { writes: ["a".repeat(11)], text: "a".repeat(10), notified: 1 },
    // Typing at the bound changes nothing, and tells nobody.
    {
      writes: ["a".repeat(10), "a".repeat(10) + "b"],
      text: "a".repeat(10),
      notified: 1,
    },
    { writes: ["💜".repeat(12)], text: "💜".repeat(10), notified: 1 },
    { writes: ["a".repeat(20), "abc"], text: "abc", notified: 2 },
  ])("writing $writes leaves $text", ({ writes, text, notified }) => {
    const controller = new TextEditingController("", { maxLength: 10 });
    const listener = vi.fn();
    controller.subscribe(listener);
    for (const write of writes) controller.text = write;
    expect(controller.text).toBe(text);
    expect(listener).toHaveBeenCalledTimes(notified);
  });

  it("bounds its starting text too", () => {
    expect(new TextEditingController("abcdef", { maxLength: 3 }).text).toBe(
      "abc",
    );
  });
});
