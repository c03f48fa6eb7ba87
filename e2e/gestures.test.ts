import type { Page } from "@playwright/test";
import {
  historyEntry,
  openCall,
  pager,
  pagerPage,
  waitForReveal,
} from "./support/call";
import {
  expect,
  idolVideo,
  openOnTestClock,
  swipe,
  test,
} from "./support/fixtures";

test.describe("sideways swipes in the call", () => {
  const cases: {
    name: string;
    swipes: { on: "bar" | "lower half"; dx: number }[];
    endsOn: number;
  }[] = [
    {
      name: "a rightward swipe on the bar at rest",
      swipes: [{ on: "bar", dx: 300 }],
      endsOn: 1,
    },
    {
      name: "two rightward swipes on the lower half",
      swipes: [
        { on: "lower half", dx: 300 },
        { on: "lower half", dx: 300 },
      ],
      endsOn: 0,
    },
  ];

  for (const { name, swipes, endsOn } of cases) {
    test(`${name} stays in the call`, async ({ page }) => {
      await page.goto("/");
      await openCall(page);
      await waitForReveal(page);
      const before = await historyEntry(page);
      const url = page.url();
      // Anything that leaves the call pops its history entry.
      await page.evaluate(() => {
        const w = window as unknown as { __popped: boolean };
        w.__popped = false;
        addEventListener("popstate", () => (w.__popped = true));
      });

      for (const { on, dx } of swipes) {
        const box = await (
          on === "bar" ? page.getByRole("toolbar") : pager(page)
        ).boundingBox();
        if (box === null) throw new Error(`no ${on}`);
        await swipe(page, { x: 40, y: box.y + 25 }, dx);
        // A swipe-back runs as the gesture ends; give it time to start.
        await page.evaluate(() => new Promise((done) => setTimeout(done, 700)));
      }

      await expect.poll(() => pagerPage(page)).toBe(endsOn);
      expect(
        await page.evaluate(
          () => (window as unknown as { __popped: boolean }).__popped,
        ),
      ).toBe(false);
      expect(await historyEntry(page)).toEqual(before);
      expect(page.url()).toBe(url);
      await expect(page.getByTestId("live-view")).toBeVisible();
      await expect(idolVideo(page)).toBeVisible();
    });
  }
});

test.describe("a resize or rotation", () => {
  /** Opens a call; from the live view's first frame the clock is the test's. */
  async function openLive(page: Page): Promise<void> {
    await openOnTestClock(page);
    await openCall(page);
  }

  const LANDSCAPE = { width: 844, height: 390 };
  const PORTRAIT = { width: 390, height: 844 };

  // The reveal waits 100 ms, then glides for 20 ms.
  for (const after of [20, 60, 95, 100, 104, 108, 112, 116, 120, 130]) {
    test(`${after} ms after the live view appears still ends on the feed`, async ({
      page,
    }) => {
      await openLive(page);
      await page.clock.runFor(after);
      await page.setViewportSize(LANDSCAPE);
      await page.clock.runFor(500);
      await expect.poll(() => pagerPage(page)).toBe(1);
      await expect(page.getByTestId("comment-feed")).toBeInViewport();
      await expect(page.getByRole("toolbar")).toBeInViewport();
    });
  }

  test("keeps the page the user chose, there and back", async ({ page }) => {
    await openLive(page);
    await page.clock.runFor(500);
    await waitForReveal(page);
    for (const size of [LANDSCAPE, PORTRAIT]) {
      await page.setViewportSize(size);
      await page.clock.runFor(100);
      await expect.poll(() => pagerPage(page)).toBe(1);
    }
    const box = await pager(page).boundingBox();
    if (box === null) throw new Error("no pager");
    await swipe(page, { x: 40, y: box.y + 60 }, 300);
    await expect.poll(() => pagerPage(page)).toBe(0);
    for (const size of [LANDSCAPE, PORTRAIT]) {
      await page.setViewportSize(size);
      await page.clock.runFor(100);
      await expect.poll(() => pagerPage(page)).toBe(0);
    }
    await expect(page.getByTestId("comment-feed")).not.toBeInViewport();
  });
});
