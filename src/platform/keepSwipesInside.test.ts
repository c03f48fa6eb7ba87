import { afterEach, describe, expect, it } from "vitest";
import { keepSwipesInside } from "./keepSwipesInside";

/** A sideways scroller of `width` showing `content`, scrolled to `left`. */
function scroller(
  parent: HTMLElement,
  { width, content, left }: { width: number; content: number; left: number },
): HTMLElement {
  const element = document.createElement("div");
  element.style.overflowX = "auto";
  Object.defineProperties(element, {
    clientWidth: { value: width },
    scrollWidth: { value: content },
    scrollLeft: { value: left, writable: true },
  });
  parent.append(element);
  return element;
}

/** One finger on `target`, moving by (dx, dy); whether its moves were cancelled. */
function swipeOn(target: Element, dx: number, dy = 0): boolean[] {
  const touchEvent = (type: string, x: number, y: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, "touches", {
      value: type === "touchend" ? [] : [{ clientX: x, clientY: y }],
    });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  touchEvent("touchstart", 100, 100);
  const cancelled = [1, 2, 3].map((step) =>
    touchEvent("touchmove", 100 + (dx * step) / 3, 100 + (dy * step) / 3),
  );
  touchEvent("touchend", 0, 0);
  return cancelled;
}

describe("keepSwipesInside", () => {
  const releases: (() => void)[] = [];
  afterEach(() => {
    for (const release of releases.splice(0)) release();
    document.body.replaceChildren();
  });

  /** A pager two pages of 360 wide, with a row 690 wide on its last page. */
  function pagerWithRow(pagerLeft: number, rowLeft: number) {
    const pager = scroller(document.body, {
      width: 360,
      content: 720,
      left: pagerLeft,
    });
    const row = scroller(pager, { width: 360, content: 690, left: rowLeft });
    const button = document.createElement("button");
    row.append(button);
    releases.push(keepSwipesInside(pager));
    return { pager, row, button };
  }

  it.each([
    // The pager on its last page, the finger on the row.
    {
      name: "left on the row at its start",
      pagerLeft: 360,
      rowLeft: 0,
      dx: -120,
      on: "row",
      held: false,
    },
    {
      name: "left on the row halfway",
      pagerLeft: 360,
      rowLeft: 150,
      dx: -120,
      on: "row",
      held: false,
    },
    {
      name: "left on the row at its end",
      pagerLeft: 360,
      rowLeft: 330,
      dx: -120,
      on: "row",
      held: true,
    },
    {
      name: "left on the row a fraction short of its end",
      pagerLeft: 360,
      rowLeft: 329.4,
      dx: -120,
      on: "row",
      held: true,
    },
    {
      name: "right on the row at its start",
      pagerLeft: 360,
      rowLeft: 0,
      dx: 120,
      on: "row",
      held: false,
    },
    // Beside the row, only the pager can take the swipe.
    {
      name: "left beside the row",
      pagerLeft: 360,
      rowLeft: 0,
      dx: -120,
      on: "pager",
      held: true,
    },
    {
      name: "right beside the row",
      pagerLeft: 360,
      rowLeft: 0,
      dx: 120,
      on: "pager",
      held: false,
    },
    {
      name: "right on the cleared pager",
      pagerLeft: 0,
      rowLeft: 0,
      dx: 120,
      on: "pager",
      held: true,
    },
    {
      name: "left on the cleared pager",
      pagerLeft: 0,
      rowLeft: 0,
      dx: -120,
      on: "pager",
      held: false,
    },
    {
      name: "down the pager at its end",
      pagerLeft: 360,
      rowLeft: 0,
      dx: -10,
      dy: 120,
      on: "pager",
      held: false,
    },
  ])(
    "a swipe $name: held $held",
    ({ pagerLeft, rowLeft, dx, dy, on, held }) => {
      const { pager, button } = pagerWithRow(pagerLeft, rowLeft);
      const cancelled = swipeOn(on === "row" ? button : pager, dx, dy);
      // Decided at the first move, for the whole touch.
      expect(cancelled).toEqual([held, held, held]);
    },
  );

  it("counts a box that does not scroll sideways as no scroller", () => {
    const { row, button } = pagerWithRow(360, 0);
    row.style.overflowX = "hidden";
    expect(swipeOn(button, -120)).toEqual([true, true, true]);
  });

  it("stops holding swipes once released", () => {
    const pager = scroller(document.body, {
      width: 360,
      content: 720,
      left: 0,
    });
    keepSwipesInside(pager)();
    expect(swipeOn(pager, 120)).toEqual([false, false, false]);
  });
});
