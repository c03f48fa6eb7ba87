import type { Page } from "@playwright/test";
import {
  animationsSettled,
  drag,
  expect,
  swipe,
  test,
  openOnSteadyClock,
} from "./support/fixtures";
import {
  feedRows,
  openCall,
  openComposer,
  pagerOffset,
  waitForReveal,
} from "./support/call";
import { REACTION_NAMES } from "./support/constants";
import { touchDrag } from "./support/touch";

/**
 * Opens a call with the page's clock under the test's control. Every random
 * draw is the middle one, so comments come every 2.5 s and the feed floats
 * no reaction of its own.
 */
async function openLive(page: Page, idol = "Kavi") {
  await openOnSteadyClock(page);
  await openCall(page, idol);
}

/** Lets the reveal timer fire and its glide run. */
async function reveal(page: Page) {
  await page.clock.runFor(200);
  await waitForReveal(page);
}

function reactionInFlight(page: Page) {
  return page.getByTestId("reaction-slot").locator("img");
}

function barField(page: Page) {
  return page
    .getByRole("toolbar")
    .getByRole("textbox", { includeHidden: true });
}

test.describe("the bottom region", () => {
  test("slides in the feed and the bar 100 ms after playback starts", async ({
    page,
  }) => {
    await openLive(page);
    const feed = page.getByTestId("comment-feed");
    expect(await pagerOffset(page)).toBe(0);
    await expect(feed).not.toBeInViewport();
    await page.clock.runFor(90);
    expect(await pagerOffset(page)).toBe(0);
    await reveal(page);
    await animationsSettled(page);
    await expect(feed).toBeInViewport();
    await expect(page.getByRole("button", { name: "SHARE" })).toBeInViewport();
    const bar = await page.getByRole("toolbar").boundingBox();
    expect(bar).toMatchObject({
      x: 0,
      width: 390,
      height: 55,
      y: 844 - 10 - 55,
    });
    const feedBox = await feed.boundingBox();
    expect(feedBox).toMatchObject({
      x: 0,
      width: 390,
      y: 422,
      height: 422 - 65,
    });
  });

  test("streams comments and glides to the newest", async ({ page }) => {
    await openLive(page);
    await reveal(page);
    await expect(feedRows(page)).toHaveCount(0);
    await page.clock.runFor(5000);
    await expect(feedRows(page)).not.toHaveCount(0);
    await page.clock.runFor(120_000);
    const list = page.getByRole("log", { name: "Comments" });
    await expect
      .poll(() => list.evaluate((el) => el.scrollTop))
      .toBeGreaterThan(0);
    // The newest row is in view at the bottom of the feed.
    const last = feedRows(page).last();
    await expect(last).toBeInViewport();
  });

  test("a swipe to the first page hides feed and bar; the feed goes on", async ({
    page,
  }) => {
    await openLive(page);
    await reveal(page);
    await page.clock.runFor(6000);
    const pager = await page.getByTestId("bottom-pager").boundingBox();
    if (!pager) throw new Error("no pager");
    const y = pager.y + 60;
    await swipe(page, { x: 40, y }, 300);
    await expect.poll(() => pagerOffset(page)).toBe(0);
    await expect(page.getByTestId("comment-feed")).not.toBeInViewport();
    await expect(page.getByRole("toolbar")).not.toBeInViewport();
    const log = page.getByRole("log", { name: "Comments" });
    const before = await log.evaluate((el) => el.scrollHeight);
    await page.clock.runFor(60_000);
    await swipe(page, { x: 350, y }, -300);
    await expect.poll(() => pagerOffset(page)).toBe(390);
    await expect(page.getByTestId("comment-feed")).toBeInViewport();
    expect(await log.evaluate((el) => el.scrollHeight)).toBeGreaterThan(before);
  });

  test("on a 390 wide screen the bar scrolls to reach the last reaction", async ({
    page,
  }) => {
    await openLive(page);
    await reveal(page);
    const angry = page.getByRole("button", { name: "angry" });
    await expect(angry).not.toBeInViewport();
    const row = page.getByRole("toolbar").locator("> div");
    expect(await row.evaluate((el) => el.scrollWidth)).toBe(690);
    // The thumb drags the row to its end; where a busy phone took a drag
    // short, a second one gets there, as it would for a person.
    const bar = await page.getByRole("toolbar").boundingBox();
    if (!bar) throw new Error("no bar");
    const thumbDrag = () =>
      touchDrag(
        page,
        { x: 370, y: bar.y + bar.height / 2 },
        { x: -340, y: 0 },
        { settle: true },
      );
    const fullyInView = () =>
      angry.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return box.left >= 0 && box.right <= window.innerWidth;
      });
    await thumbDrag();
    // The first drag scrolls the row (a guard that cancelled it would leave
    // it at 0); on a busy machine it may fall well short of its 340 px.
    await expect
      .poll(() => row.evaluate((el) => el.scrollLeft))
      .toBeGreaterThan(100);
    for (let more = 0; more < 2 && !(await fullyInView()); more++) {
      await thumbDrag();
    }
    await expect(angry).toBeInViewport({ ratio: 1 });
    expect(await pagerOffset(page)).toBe(390);
  });

  test("on a 700 wide screen all eight items are in view", async ({ page }) => {
    await page.setViewportSize({ width: 700, height: 844 });
    await openLive(page);
    await reveal(page);
    for (const name of ["SHARE", ...REACTION_NAMES]) {
      await expect(
        page.getByRole("button", { name, exact: true }),
      ).toBeInViewport({
        ratio: 1,
      });
    }
    const row = page.getByRole("toolbar").locator("> div");
    expect(await row.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(
      true,
    );
  });
});

test.describe("reactions", () => {
  test("each reaction button floats its own picture for 2 s", async ({
    page,
  }) => {
    // Every reaction's flight, one after another.
    test.slow();
    await openLive(page);
    await reveal(page);
    const flying = reactionInFlight(page);
    for (const name of REACTION_NAMES) {
      await page.getByRole("button", { name, exact: true }).tap();
      await expect(flying, name).toHaveCount(1);
      await expect(flying, name).toHaveAttribute(
        "src",
        new RegExp(`/${name}\\.png$`),
      );
      await page.clock.runFor(1900);
      await expect(flying, name).toHaveCount(1);
      await page.clock.runFor(200);
      await expect(flying, name).toHaveCount(0);
    }
  });

  test("a second reaction mid-flight swaps the picture; one flies at a time", async ({
    page,
  }) => {
    await openLive(page);
    await reveal(page);
    await page.getByRole("button", { name: "heart" }).tap();
    await page.clock.runFor(1000);
    await page.getByRole("button", { name: "wow" }).tap();
    const flying = reactionInFlight(page);
    await expect(flying).toHaveCount(1);
    await expect(flying).toHaveAttribute("src", /wow\.png$/);
    // The flight keeps its original end: 2 s after the first tap.
    await page.clock.runFor(1100);
    await expect(flying).toHaveCount(0);
  });
});

test.describe("the composer", () => {
  test("opens from the bar without focusing the bar's field", async ({
    page,
  }) => {
    await openLive(page);
    await reveal(page);
    const dialog = await openComposer(page);
    const input = dialog.getByRole("textbox", { name: "Write comment..." });
    await expect(input).toBeFocused();
    expect(
      await barField(page).evaluate((el) => el === document.activeElement),
    ).toBe(false);
    expect(await barField(page).getAttribute("inputmode")).toBe("none");
    // Once the sheet has slid up, its white bar rests on the bottom edge.
    const bar = dialog.locator("> div > div").first();
    await expect.poll(async () => (await bar.boundingBox())?.y).toBe(844 - 65);
    expect(await bar.boundingBox()).toMatchObject({
      x: 0,
      width: 390,
      height: 65,
    });
    await expect(dialog.getByTestId("composer-avatar")).toHaveAttribute(
      "src",
      /\/lib\/assets\/images\/ic_person(\d|[1-4]\d)\.png$/,
    );
  });

  test("send adds the text as a comment by Me and empties the field", async ({
    page,
  }) => {
    await openLive(page);
    await reveal(page);
    const dialog = await openComposer(page);
    await dialog.getByRole("textbox").fill("hello Kavi");
    await dialog.getByRole("button", { name: "Send" }).tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    const mine = feedRows(page).filter({ hasText: "hello Kavi" });
    await expect(mine).toHaveCount(1);
    await expect(mine).toContainText("Me");
    await expect(mine.locator("img")).toHaveAttribute(
      "src",
      /\/lib\/assets\/images\/ic_person(\d|[1-4]\d)\.png$/,
    );
    await expect(barField(page)).toHaveValue("");
    const again = await openComposer(page);
    await expect(again.getByRole("textbox")).toHaveValue("");
  });

  test("send with an empty field adds an empty comment by Me", async ({
    page,
  }) => {
    await openLive(page);
    await reveal(page);
    const dialog = await openComposer(page);
    await dialog.getByRole("button", { name: "Send" }).tap();
    const rows = feedRows(page);
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toHaveText("Me");
  });

  test("Enter keeps the text unsent in the bar's field", async ({ page }) => {
    await openLive(page);
    await reveal(page);
    const dialog = await openComposer(page);
    await dialog.getByRole("textbox").fill("a draft");
    await dialog.getByRole("textbox").press("Enter");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(barField(page)).toHaveValue("a draft");
    await expect(feedRows(page)).toHaveCount(0);
    const again = await openComposer(page);
    await expect(again.getByRole("textbox")).toHaveValue("a draft");
  });

  test("a tap on the dimmed area or back dismisses and keeps the text", async ({
    page,
  }) => {
    await openLive(page);
    await reveal(page);
    let dialog = await openComposer(page);
    await dialog.getByRole("textbox").fill("keep me");
    await page.getByTestId("sheet-scrim").tap({ position: { x: 20, y: 20 } });
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(barField(page)).toHaveValue("keep me");
    dialog = await openComposer(page);
    await dialog.getByRole("textbox").fill("keep me too");
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByTestId("live-view")).toBeVisible();
    await expect(barField(page)).toHaveValue("keep me too");
    await expect(feedRows(page)).toHaveCount(0);
  });

  test("dragging the sheet down dismisses it and keeps the text", async ({
    page,
  }) => {
    await openLive(page);
    await reveal(page);
    const dialog = await openComposer(page);
    await dialog.getByRole("textbox").fill("dragged");
    await animationsSettled(page);
    const avatar = await dialog.getByTestId("composer-avatar").boundingBox();
    if (!avatar) throw new Error("no avatar");
    const x = avatar.x + avatar.width / 2;
    await drag(page, { x, y: avatar.y + 5 }, 10);
    await expect(page.getByRole("dialog")).toBeVisible();
    await drag(page, { x, y: avatar.y + 5 }, 40);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(barField(page)).toHaveValue("dragged");
    await expect(feedRows(page)).toHaveCount(0);
  });

  for (const { label, text } of [
    {
      label: "markup",
      text: '<img src=x onerror="document.title=1"><b>bold</b>',
    },
    { label: "right-to-left", text: "مرحبا ميرو! 💗 אני אוהב" },
    { label: "zero-width and emoji", text: "a\u200bb\u200d👩‍👩‍👧 \u2066x\u2069" },
    { label: "blanks", text: "   " },
  ]) {
    test(`a ${label} comment shows as plain text, unchanged`, async ({
      page,
    }) => {
      await openLive(page);
      await reveal(page);
      const dialog = await openComposer(page);
      await dialog.getByRole("textbox").fill(text);
      await dialog.getByRole("button", { name: "Send" }).tap();
      const row = feedRows(page).last();
      await expect(row).toBeVisible();
      const shown = await row.evaluate(
        (el) => el.querySelector("[dir=auto]:last-child")?.textContent,
      );
      expect(shown).toBe(text);
      expect(await row.locator("b, img[src=x]").count()).toBe(0);
    });
  }

  test("a 100,000 character paste sends its first 500, inside its bubble", async ({
    page,
  }) => {
    await openLive(page);
    await reveal(page);
    const dialog = await openComposer(page);
    const text = "x".repeat(100_000);
    await dialog.getByRole("textbox").fill(text);
    await dialog.getByRole("button", { name: "Send" }).tap();
    const row = feedRows(page).last();
    await expect(row).toBeAttached();
    const { length, width } = await row.evaluate((el) => {
      const body = el.querySelector("[dir=auto]:last-child");
      return {
        length: body?.textContent?.length ?? 0,
        width: body?.getBoundingClientRect().width ?? 0,
      };
    });
    expect(length).toBe(500);
    expect(width).toBeLessThanOrEqual(390 - 180);
  });
});
