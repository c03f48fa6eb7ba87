import type { Page } from "@playwright/test";
import {
  feedRows,
  historyEntry,
  idolVideo,
  openComposer,
  pager,
  pagerPage,
  pressCall,
  waitForReveal,
} from "./support/call";
import { expect, openOnSteadyClock, test } from "./support/fixtures";
import {
  cancelledMoves,
  countCancelledMoves,
  drag,
  PHONES,
  pointIn,
  swipe,
  touchDrag,
} from "./support/touch";

/** The bar's sideways-scrolling row of controls. */
function barRow(page: Page) {
  return page.getByRole("toolbar").locator("> div");
}

function rowOffset(page: Page) {
  return barRow(page).evaluate((el) => ({
    left: el.scrollLeft,
    max: el.scrollWidth - el.clientWidth,
  }));
}

function feedLog(page: Page) {
  return page.getByRole("log", { name: "Comments" });
}

/**
 * Opens a call by tapping the call button, lets the reveal run and a minute
 * of comments (one each 2.5 s of the test's clock) fill the feed, and starts
 * watching for anything that would leave the call.
 */
async function openCallByTouch(page: Page) {
  await openOnSteadyClock(page);
  await pressCall(page);
  await expect(idolVideo(page)).toBeVisible();
  await page.clock.runFor(200);
  await waitForReveal(page);
  await page.clock.runFor(60_000);
  await expect(feedRows(page)).not.toHaveCount(0);
  await page.evaluate(() => {
    const w = window as unknown as { __left: boolean };
    w.__left = false;
    addEventListener("popstate", () => (w.__left = true));
    addEventListener("pagehide", () => (w.__left = true));
  });
  return { history: await historyEntry(page), url: page.url() };
}

/** Still in the call: no history step, same address, video on screen. */
async function expectStillInCall(
  page: Page,
  before: Awaited<ReturnType<typeof openCallByTouch>>,
) {
  expect(
    await page.evaluate(
      () => (window as unknown as { __left: boolean }).__left,
    ),
  ).toBe(false);
  expect(await historyEntry(page)).toEqual(before.history);
  await expectOnCallsEntry(page, before);
}

/** The call's history entry is the current one, and the live view is up. */
async function expectOnCallsEntry(
  page: Page,
  before: Awaited<ReturnType<typeof openCallByTouch>>,
) {
  expect((await historyEntry(page)).state).toEqual(before.history.state);
  expect(page.url()).toBe(before.url);
  await expect(page.getByTestId("live-view")).toBeVisible();
  await expect(idolVideo(page)).toBeVisible();
}

/**
 * Drags the bar's row by the thumb, a few times if need be, until its end
 * (leftwards) or its start (rightwards) is reached; gives up after `tries`
 * drags.
 */
async function dragRow(
  page: Page,
  width: number,
  towards: "end" | "start",
  tries = 6,
) {
  for (let i = 0; i < tries; i++) {
    const { left, max } = await rowOffset(page);
    if (towards === "end" ? left >= max - 1 : left <= 1) return;
    const from = await pointIn(
      page.getByRole("toolbar"),
      towards === "end" ? 0.85 : 0.15,
    );
    const dx = Math.round(width * 0.6) * (towards === "end" ? -1 : 1);
    await touchDrag(page, from, { x: dx, y: 0 }, { settle: true });
  }
}

for (const phone of PHONES) {
  test.describe(`by the thumb at ${phone.width}x${phone.height}`, () => {
    test.use({ viewport: phone, screen: phone, deviceScaleFactor: 3 });

    test("the row's drag reaches every reaction, and a tap floats it", async ({
      page,
    }) => {
      const before = await openCallByTouch(page);
      const angry = page.getByRole("button", { name: "angry", exact: true });
      await expect(angry).not.toBeInViewport({ ratio: 1 });

      // The first drag, from the row at rest, moves the row.
      await countCancelledMoves(page);
      await touchDrag(page, await pointIn(page.getByRole("toolbar"), 0.85), {
        x: -Math.round(phone.width * 0.4),
        y: 0,
      });
      expect(await cancelledMoves(page)).toBe(0);
      await expect
        .poll(async () => (await rowOffset(page)).left)
        .toBeGreaterThan(phone.width * 0.3);
      await dragRow(page, phone.width, "end");
      await expect(angry).toBeInViewport({ ratio: 1 });
      expect(await pagerPage(page)).toBe(1);

      await angry.tap();
      const flying = page.getByTestId("reaction-slot").locator("img");
      await expect(flying).toHaveCount(1);
      await expect(flying).toHaveAttribute("src", /\/angry\.png$/);

      // The row dragged back brings SHARE into view again.
      await dragRow(page, phone.width, "start");
      await expect
        .poll(async () => (await rowOffset(page)).left)
        .toBeLessThanOrEqual(1);
      await expect(
        page.getByRole("button", { name: "SHARE", exact: true }),
      ).toBeInViewport({ ratio: 1 });
      expect(await pagerPage(page)).toBe(1);
      await expectStillInCall(page, before);
    });

    test("a swipe from either end of the row goes nowhere", async ({
      page,
    }) => {
      const before = await openCallByTouch(page);
      // At rest the row is at its start: a rightward swipe would go back.
      await countCancelledMoves(page);
      await swipe(page, await pointIn(page.getByRole("toolbar"), 0.2), 250);
      await expect.poll(() => pagerPage(page)).toBe(1);
      expect((await rowOffset(page)).left).toBe(0);

      await dragRow(page, phone.width, "end");
      const end = await rowOffset(page);
      expect(end.left).toBeGreaterThanOrEqual(end.max - 1);
      // At its end a leftward swipe would go forward.
      await swipe(page, await pointIn(page.getByRole("toolbar"), 0.8), -250);
      expect(await rowOffset(page)).toEqual(end);
      await expect.poll(() => pagerPage(page)).toBe(1);
      // Both swipes past an end were held at the first move.
      expect(await cancelledMoves(page)).toBeGreaterThan(0);
      await expectStillInCall(page, before);
    });

    test("sideways swipes on the pager clear and restore the view", async ({
      page,
    }) => {
      const before = await openCallByTouch(page);
      const feed = page.getByTestId("comment-feed");
      const start = await pointIn(pager(page), 0.2, 0.3);
      await swipe(page, start, Math.round(phone.width * 0.7));
      await expect.poll(() => pagerPage(page)).toBe(0);
      await expect(feed).not.toBeInViewport();
      await expect(page.getByRole("toolbar")).not.toBeInViewport();

      // A second one, on the cleared pager, has nowhere to go.
      await swipe(page, start, Math.round(phone.width * 0.7));
      await expect.poll(() => pagerPage(page)).toBe(0);
      await expectStillInCall(page, before);

      const back = await pointIn(pager(page), 0.8, 0.3);
      await swipe(page, back, -Math.round(phone.width * 0.7));
      await expect.poll(() => pagerPage(page)).toBe(1);
      await expect(feed).toBeInViewport();
      await expect(page.getByRole("toolbar")).toBeInViewport();

      // Past the last page a leftward swipe stays on it.
      await swipe(page, back, -Math.round(phone.width * 0.7));
      await expect.poll(() => pagerPage(page)).toBe(1);
      await expectStillInCall(page, before);
    });

    test("the feed drags up and down under the thumb", async ({ page }) => {
      const before = await openCallByTouch(page);
      const log = feedLog(page);
      const scrollTop = () => log.evaluate((el) => el.scrollTop);
      // The feed has glided down to its newest comment.
      await expect.poll(scrollTop).toBeGreaterThan(100);
      const atEnd = await scrollTop();

      // A finger moving down shows older comments.
      const from = await pointIn(log, 0.5, 0.2);
      await drag(page, from, 150);
      await expect.poll(scrollTop).toBeLessThan(atEnd - 50);
      const up = await scrollTop();
      const to = await pointIn(log, 0.5, 0.8);
      await drag(page, to, -150);
      await expect.poll(scrollTop).toBeGreaterThan(up + 50);
      expect(await pagerPage(page)).toBe(1);
      await expect(feedRows(page).first()).toBeVisible();
      await expectStillInCall(page, before);
    });

    test("a tap opens the composer, and a comment sent lands in the feed", async ({
      page,
    }) => {
      const before = await openCallByTouch(page);
      const dialog = await openComposer(page);
      await dialog.getByRole("textbox").fill("by the thumb");
      await dialog.getByRole("button", { name: "Send" }).tap();
      await expect(dialog).toBeHidden();
      await expect(
        feedRows(page).filter({ hasText: "by the thumb" }),
      ).toHaveCount(1);
      // The sheet's own history entry is gone again; the call's is current.
      await expectOnCallsEntry(page, before);
    });
  });
}
