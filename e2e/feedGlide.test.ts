import type { Page } from "@playwright/test";
import {
  defineFeedGaps,
  type FeedGap,
  type FeedGaps,
  feedRows,
  holdNextGlide,
  nextFrames,
  openCall,
  waitForReveal,
} from "./support/call";
import {
  animationsSettled,
  expect,
  openOnSteadyClock,
  test,
} from "./support/fixtures";

/**
 * A call with comments every 2.5 s of the page's clock, and a dozen of them
 * in the feed already, so that each new one glides the list.
 */
async function feedWithComments(page: Page) {
  await openOnSteadyClock(page);
  await openCall(page);
  await page.clock.runFor(30_000);
  // Real time from here: the list measures its rows in animation frames.
  await page.clock.resume();
  // The glide of the last comment so far starts at the next frame.
  await nextFrames(page);
  await animationsSettled(page);
}

/**
 * Where the last row is drawn a quarter of the way into the next glide,
 * and once that glide is over: the glide is held at 50 ms, then run to its
 * end.
 */
async function newestRowTops(page: Page) {
  // The next comment, and its glide, come at most 2.5 s later.
  const glides = await holdNextGlide(page, 50);
  return page
    .getByRole("log", { name: "Comments" })
    .evaluate(async (log: Element) => {
      const held = (window as unknown as { heldGlides: Animation[] })
        .heldGlides;
      // One row, followed from the glide's start to its end: the new one
      // may be laid out only after the glide has started.
      const row = [...log.querySelectorAll('[role="article"]')].at(-1);
      const top = () => row?.getBoundingClientRect().top ?? NaN;
      const quarter = top();
      for (const glide of held) glide.finish();
      await Promise.all(held.map((g) => g.finished.catch(() => {})));
      for (let i = 0; i < 2; i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return { quarter, end: top() };
    })
    .then((tops) => ({ glides, ...tops }));
}

test.describe("the feed's glide", () => {
  test("eases the list up to the newest comment", async ({ page }) => {
    await feedWithComments(page);
    const tops = await newestRowTops(page);
    expect(tops.glides).toBe(1);
    // Still on its way up a quarter of the way in.
    expect(tops.quarter).toBeGreaterThan(tops.end + 1);
    await expect(feedRows(page).last()).toBeInViewport();
  });

  test("with reduced motion, is at the end at once", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await feedWithComments(page);
    const tops = await newestRowTops(page);
    expect(tops.glides).toBe(1);
    expect(tops.quarter).toBeCloseTo(tops.end, 0);
  });

  test("draws a new comment's row as it enters the page, right below the one before", async ({
    page,
  }) => {
    await feedWithComments(page);
    // Read in the mutation's own microtask: before any frame, and before a
    // list that first lays a row out hidden and shows it once measured.
    const seen = await page.getByRole("log", { name: "Comments" }).evaluate(
      (log: Element) =>
        new Promise<{ visible: boolean; gap: number }>((resolve) => {
          const isRow = (node: Node) =>
            node instanceof Element &&
            (node.matches('[role="article"]') ||
              node.querySelector('[role="article"]') !== null);
          const observer = new MutationObserver((records) => {
            if (!records.some((r) => [...r.addedNodes].some(isRow))) return;
            observer.disconnect();
            const rows = [...log.querySelectorAll('[role="article"]')];
            const row = rows.at(-1);
            const before = rows.at(-2);
            resolve({
              visible:
                row?.checkVisibility({ visibilityProperty: true }) ?? false,
              gap:
                (row?.getBoundingClientRect().top ?? NaN) -
                (before?.getBoundingClientRect().bottom ?? NaN),
            });
          });
          observer.observe(log, { childList: true, subtree: true });
        }),
    );
    expect(seen.visible).toBe(true);
    expect(Math.abs(seen.gap)).toBeLessThan(1);
  });
});

/**
 * One finger drags the feed down by `dy` (the list scrolls back by as
 * much), slowly, and holds still before it lifts, so that no fling follows.
 */
async function slowDrag(
  page: Page,
  from: { x: number; y: number },
  dy: number,
) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: Math.round(from.x), y: Math.round(y) }];
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: point(from.y),
  });
  const steps = 15;
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(from.y + (dy * i) / steps),
    });
  }
  // A still finger: the last moves are too old to make a fling.
  await new Promise((resolve) => setTimeout(resolve, 150));
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchMove",
    touchPoints: point(from.y + dy),
  });
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchEnd",
    touchPoints: [],
  });
  await cdp.detach();
}

/**
 * Waits until the feed's offset holds still (the page's frames are on the
 * test's clock, so this polls from outside).
 */
async function feedAtRest(page: Page): Promise<void> {
  let last = NaN;
  await expect
    .poll(async () => {
      const now = await feedOffset(page);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

function feedOffset(page: Page): Promise<number> {
  return page
    .getByRole("log", { name: "Comments" })
    .evaluate((el) => el.scrollTop);
}

for (const { viewport, up, comments } of [
  { viewport: { width: 390, height: 844 }, up: 1500, comments: 40 },
  { viewport: { width: 360, height: 800 }, up: 1500, comments: 40 },
  { viewport: { width: 412, height: 915 }, up: 1500, comments: 40 },
  // Further up than a glide travels: it starts 2,000 px above its end.
  { viewport: { width: 390, height: 844 }, up: 3000, comments: 70 },
]) {
  test.describe(`the feed's glide back from ${up} px up at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport, screen: viewport });

    test("has rows over the whole view at every frame", async ({ page }) => {
      // Dozens of comments on the test's clock, then drag after drag.
      test.slow();
      await openOnSteadyClock(page);
      await openCall(page);
      await page.clock.runFor(200);
      await waitForReveal(page);
      // A comment every 2.5 s.
      await page.clock.runFor(comments * 2500);
      await animationsSettled(page);
      await page.clock.runFor(200);
      const log = page.getByRole("log", { name: "Comments" });
      const box = await log.boundingBox();
      if (box === null) throw new Error("no feed");
      const start = await feedOffset(page);
      // Drag by drag, back up the feed.
      for (let i = 0; i < 20 && start - (await feedOffset(page)) < up; i++) {
        await slowDrag(
          page,
          { x: box.x + box.width / 2, y: box.y + 20 },
          box.height - 40,
        );
        await feedAtRest(page);
      }
      const from = await feedOffset(page);
      expect(start - from).toBeGreaterThanOrEqual(up);
      await defineFeedGaps(page);
      // Real time from here: the next comment comes within 2.5 s.
      await page.clock.resume();
      const seen = await log.evaluate(async (el: Element) => {
        const { feedGaps } = window as unknown as { feedGaps: FeedGaps };
        const glideOf = () =>
          document
            .getAnimations()
            .find(
              (a) =>
                a.effect instanceof KeyframeEffect &&
                a.effect.target !== null &&
                el.contains(a.effect.target),
            );
        const frame = () =>
          new Promise((drawn) => requestAnimationFrame(drawn));
        let glide = glideOf();
        for (let i = 0; i < 600 && glide === undefined; i++) {
          await frame();
          glide = glideOf();
        }
        if (glide === undefined) return null;
        // Every frame of the glide, from its first to its last.
        const gaps: FeedGap[] = [];
        const times: number[] = [];
        while (glide.playState !== "finished" && glide.playState !== "idle") {
          const at = Number(glide.currentTime ?? 0);
          times.push(at);
          gaps.push(...feedGaps(el, at));
          await frame();
        }
        const [first] =
          glide.effect instanceof KeyframeEffect
            ? glide.effect.getKeyframes()
            : [];
        const shift = /translate3d\(0px?, (-?[\d.]+)px/.exec(
          String(first?.transform),
        );
        return { gaps, times, offset: el.scrollTop, shift: Number(shift?.[1]) };
      });
      if (seen === null) throw new Error("no glide came");
      // Frames were seen through the glide, its middle among them.
      expect(seen.times.length).toBeGreaterThanOrEqual(4);
      expect(seen.times.some((t) => t > 60 && t < 140)).toBe(true);
      expect(seen.gaps).toEqual([]);
      // From where the viewer left the list, or 2,000 px above its end.
      expect(seen.shift).toBeCloseTo(Math.min(2000, seen.offset - from), 0);
      // And it landed at the newest comment.
      await expect(feedRows(page).last()).toBeInViewport();
    });
  });
}
