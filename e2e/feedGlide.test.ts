import type { Page } from "@playwright/test";
import { feedRows, nextFrames, openCall } from "./support/call";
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
  return page
    .getByRole("log", { name: "Comments" })
    .evaluate(async (log: Element) => {
      // The next comment, and its glide, come at most 2.5 s later.
      const running = () =>
        document
          .getAnimations()
          .filter(
            (a) =>
              a.effect instanceof KeyframeEffect &&
              a.effect.target !== null &&
              log.contains(a.effect.target),
          );
      let glides = running();
      for (let frame = 0; glides.length === 0 && frame < 300; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        glides = running();
      }
      // One row, followed from the glide's start to its end: the new one
      // may be laid out only after the glide has started.
      const row = [...log.querySelectorAll('[role="article"]')].at(-1);
      const top = () => row?.getBoundingClientRect().top ?? NaN;
      for (const glide of glides) {
        glide.pause();
        glide.currentTime = 50;
      }
      const quarter = top();
      for (const glide of glides) glide.finish();
      await Promise.all(glides.map((g) => g.finished.catch(() => {})));
      for (let i = 0; i < 2; i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return { glides: glides.length, quarter, end: top() };
    });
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
