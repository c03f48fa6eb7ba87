import { expect, type Locator, type Page } from "@playwright/test";
import { HOME_HEADING } from "./constants";
import { rateRequests } from "./fakeAndroid";

/** Opens the composer from the bar; resolves to its dialog, once shown. */
export async function openComposer(page: Page) {
  await page.getByRole("button", { name: "Write comment..." }).tap();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The selection screen's heading. */
export function homeHeading(page: Page) {
  return page.getByRole("heading", { name: HOME_HEADING });
}

/** The idol video the live screen plays, as the page sees it. */
export function idolVideo(page: Page) {
  return page.getByTestId("video-player").locator("video");
}

/** An idol's call button on the selection screen. */
export function callButton(page: Page, idol: string) {
  return page.getByRole("button", { name: `Call ${idol}` });
}

/** Presses an idol's call button on the selection screen. */
export async function pressCall(page: Page, idol = "Kavi"): Promise<void> {
  await callButton(page, idol).tap();
}

/** Presses an idol's call button and waits for the idol's video. */
export async function openCall(page: Page, idol = "Kavi"): Promise<void> {
  await pressCall(page, idol);
  await expect(idolVideo(page)).toBeVisible();
}

/** Leaves the call with the browser's back button. */
export async function leaveCall(page: Page): Promise<void> {
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
}

/** The live screen, loading (its status) or playing. */
export function liveScreens(page: Page) {
  return page.getByRole("status").or(page.getByTestId("live-view"));
}

/**
 * One back leaves the call: home at once, no live screen left, the history
 * at the home entry, and the one request to rate the app gone out.
 */
export async function expectOneBackHome(page: Page): Promise<void> {
  await page.goBack();
  await expect(homeHeading(page)).toBeVisible();
  await expect(liveScreens(page)).toHaveCount(0);
  expect(await page.evaluate(() => history.state as unknown)).toEqual({
    navDepth: 0,
  });
  await expect.poll(() => rateRequests(page)).toHaveLength(1);
}

/** The call's pager: the empty page, then the feed and the bar. */
export function pager(page: Page) {
  return page.getByTestId("bottom-pager");
}

/** How far the pager has scrolled, in CSS px. */
export function pagerOffset(page: Page): Promise<number> {
  return pager(page).evaluate((el) => el.scrollLeft);
}

/** The pager's offset in pages: 0 the empty page, 1 the feed and the bar. */
export function pagerPage(page: Page): Promise<number> {
  return pager(page).evaluate((el) => el.scrollLeft / el.clientWidth);
}

/** Waits until the reveal has glided the feed and the bar into view. */
export async function waitForReveal(page: Page): Promise<void> {
  await expect.poll(() => pagerPage(page)).toBe(1);
}

/** The feed's rows, newest last. */
export function feedRows(page: Page) {
  return page.getByRole("log", { name: "Comments" }).getByRole("article");
}

/**
 * Waits for the page to draw `count` more frames: whatever the page does in
 * answer to an event it has had is done by then.
 */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) {
      await new Promise((drawn) => requestAnimationFrame(drawn));
    }
  }, count);
}

/**
 * Waits up to 300 frames for the feed's next glide and holds it `at` ms in;
 * resolves to how many glides there are. They stay held, as
 * `window.heldGlides`, until the test moves them on or finishes them.
 */
export async function holdNextGlide(page: Page, at: number): Promise<number> {
  return page
    .getByRole("log", { name: "Comments" })
    .evaluate(async (log: Element, at: number) => {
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
      for (const glide of glides) {
        glide.pause();
        glide.currentTime = at;
      }
      Object.assign(window, { heldGlides: glides });
      return glides.length;
    }, at);
}

/** The history's length and its current entry's state. */
export function historyEntry(page: Page) {
  return page.evaluate(() => ({
    length: history.length,
    state: history.state as unknown,
  }));
}

/** A stretch of the feed's view with no row drawn over it, in page px. */
export interface FeedGap {
  /** Where the glide was, in ms, when the gap was seen. */
  at: number;
  from: number;
  to: number;
}

/** `window.feedGaps`, as `defineFeedGaps` puts it in the page. */
export type FeedGaps = (log: Element, at: number) => FeedGap[];

/**
 * Puts `window.feedGaps(log, at)` in the page: the stretches of the feed's
 * view, from its top down to the end of the content (less the 50 px after
 * the last comment), that no drawn row covers now.
 */
export async function defineFeedGaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const feedGaps = (log: Element, at: number) => {
      const gaps: { at: number; from: number; to: number }[] = [];
      const content = log.firstElementChild;
      if (content === null) return gaps;
      const view = log.getBoundingClientRect();
      const end = Math.min(
        view.bottom,
        content.getBoundingClientRect().bottom - 50,
      );
      const drawn = [...log.querySelectorAll('[role="article"]')]
        .filter((row) => getComputedStyle(row).visibility !== "hidden")
        .map((row) => row.getBoundingClientRect())
        .sort((a, b) => a.top - b.top);
      let covered = view.top;
      for (const box of [...drawn, { top: end, bottom: end }]) {
        if (covered >= end) break;
        if (box.top > covered + 0.5) {
          gaps.push({ at, from: covered, to: Math.min(box.top, end) });
        }
        covered = Math.max(covered, box.bottom);
      }
      return gaps;
    };
    Object.assign(window, { feedGaps });
  });
}

/**
 * Waits until the video has played `by` seconds more: the media time of the
 * frames it presents, summed across a loop's wrap to the start, which a
 * reading of `currentTime` now and later would take for going backwards.
 */
export async function expectPlaying(video: Locator, by = 0.3): Promise<void> {
  await video.evaluate(
    (v: HTMLVideoElement, seconds) =>
      new Promise<void>((played, failed) => {
        const giveUp = setTimeout(
          () => failed(new Error(`the video did not play ${seconds} s more`)),
          15_000,
        );
        let last: number | null = null;
        let total = 0;
        const onFrame: VideoFrameRequestCallback = (_now, frame) => {
          if (last !== null && frame.mediaTime > last) {
            total += frame.mediaTime - last;
          }
          last = frame.mediaTime;
          if (total > seconds && !v.paused) {
            clearTimeout(giveUp);
            played();
          } else v.requestVideoFrameCallback(onFrame);
        };
        v.requestVideoFrameCallback(onFrame);
      }),
    by,
  );
}
