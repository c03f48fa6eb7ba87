import type { Locator, Page } from "@playwright/test";

/**
 * One finger on the screen, through the browser's own touch input (CDP
 * `Input.dispatchTouchEvent`): the page sees touchstart, touchmove and
 * touchend, and the browser scrolls, snaps and flings as under a thumb.
 */

export interface Point {
  x: number;
  y: number;
}

/** The phones the touch tests hold: the common widths, at DPR 3. */
export const PHONES = [
  { width: 360, height: 800 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
] as const;

/**
 * Moves one finger from `from` by `by`, in `steps` moves 16 ms apart. With
 * `settle`, the finger rests at the end for 200 ms before it lifts, so the
 * content stops with it instead of flinging on. The events carry their own
 * times, so the drag's speed does not depend on how busy the machine is.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  by: Point,
  { steps = 10, settle = false }: { steps?: number; settle?: boolean } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const at = (i: number) => ({
    x: Math.round(from.x + (by.x * i) / steps),
    y: Math.round(from.y + (by.y * i) / steps),
  });
  const send = (
    type: "touchStart" | "touchMove" | "touchEnd",
    i: number,
    seconds: number,
  ) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [at(i)],
      timestamp: t0 + seconds,
    });
  await send("touchStart", 0, 0);
  for (let i = 1; i <= steps; i++) await send("touchMove", i, i * 0.016);
  let end = steps * 0.016;
  if (settle) {
    for (let rest = 1; rest <= 4; rest++) {
      await send("touchMove", steps, end + rest * 0.05);
    }
    end += 0.2;
  }
  await send("touchEnd", steps, end + 0.016);
  await cdp.detach();
}

/** A sideways drag of one finger from `from`, by `dx` pixels (right is +). */
export async function swipe(
  page: Page,
  from: Point,
  dx: number,
): Promise<void> {
  await touchDrag(page, from, { x: dx, y: 0 });
}

/** A vertical drag of one finger from `from`, by `dy` pixels (down is +). */
export async function drag(page: Page, from: Point, dy: number): Promise<void> {
  await touchDrag(page, from, { x: 0, y: dy });
}

/** A point inside `locator`'s box, as fractions of its width and height. */
export async function pointIn(
  locator: Locator,
  fx = 0.5,
  fy = 0.5,
): Promise<Point> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator.toString()} has no box`);
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/**
 * Counts, from now on, the touchmoves that reached the window cancelled
 * (`preventDefault`); read with `cancelledMoves`.
 */
export async function countCancelledMoves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __cancelledMoves: number };
    if (w.__cancelledMoves !== undefined) {
      w.__cancelledMoves = 0;
      return;
    }
    w.__cancelledMoves = 0;
    addEventListener(
      "touchmove",
      (event) => {
        if (event.defaultPrevented) w.__cancelledMoves++;
      },
      { passive: true },
    );
  });
}

export function cancelledMoves(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __cancelledMoves: number }).__cancelledMoves,
  );
}
