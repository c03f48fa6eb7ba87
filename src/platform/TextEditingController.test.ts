import { describe, expect, it, vi } from "vitest";
import { TextEditingController } from "./TextEditingController";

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
