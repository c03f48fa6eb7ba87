import type { Page } from "@playwright/test";
import { feedRows, holdNextGlide, nextFrames, openCall } from "./support/call";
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
});
