import type { Locator, Page } from "@playwright/test";
import {
  historyEntry,
  homeHeading,
  openCall as openCallOf,
  openComposer,
  waitForReveal,
} from "./support/call";
import { expect, openApp, test } from "./support/fixtures";
import { installFakeAndroid, rateRequests } from "./support/fakeAndroid";

function composer(page: Page): Locator {
  return page.getByRole("dialog");
}

/** Whether taps and focus reach the element: no covering route makes it inert. */
function uncovered(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el.closest("[inert]") === null);
}

/** Opens a call and waits until its bottom bar has glided into view. */
async function openCall(page: Page): Promise<void> {
  await openCallOf(page);
  await waitForReveal(page);
}

async function openFocusedComposer(page: Page): Promise<Locator> {
  const dialog = await openComposer(page);
  await expect(
    dialog.getByRole("textbox", { name: "Write comment..." }),
  ).toBeFocused();
  return dialog;
}

/** The live screen is up, uncovered, with no composer over it. */
async function expectLiveScreen(page: Page): Promise<void> {
  await expect(composer(page)).toHaveCount(0);
  await expect(page.getByTestId("live-view")).toBeVisible();
  expect(await uncovered(page.getByTestId("live-view"))).toBe(true);
  expect((await historyEntry(page)).state).toEqual({ navDepth: 1 });
}

async function expectHome(page: Page): Promise<void> {
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.getByTestId("live-view")).toHaveCount(0);
  expect(await uncovered(homeHeading(page))).toBe(true);
  expect((await historyEntry(page)).state).toEqual({ navDepth: 0 });
}

test.describe("the browser's back button", () => {
  test("closes the composer first, then leaves the call", async ({ page }) => {
    await openApp(page);
    await openCall(page);
    const dialog = await openFocusedComposer(page);
    await dialog.getByRole("textbox").fill("not sent");

    await page.goBack();
    await expectLiveScreen(page);
    // Back sends nothing.
    await expect(
      page.getByRole("log", { name: "Comments" }).getByText("not sent"),
    ).toHaveCount(0);

    await page.goBack();
    await expectHome(page);
  });

  test("on the selection screen leaves the app", async ({ page }) => {
    const before = await openApp(page);
    await openCall(page);
    await page.goBack();
    await expectHome(page);
    expect((await historyEntry(page)).length).toBe(before + 1);
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });

  const closings: {
    name: string;
    close: (page: Page, dialog: Locator) => Promise<void>;
  }[] = [
    {
      name: "Send",
      close: async (_page, dialog) => {
        await dialog.getByRole("textbox").fill("hello");
        await dialog.getByRole("button", { name: "Send" }).tap();
      },
    },
    {
      name: "Enter",
      close: async (_page, dialog) => {
        await dialog.getByRole("textbox").fill("a draft");
        await dialog.getByRole("textbox").press("Enter");
      },
    },
    {
      name: "back",
      close: async (page) => {
        await page.goBack();
      },
    },
    {
      name: "a tap on the scrim",
      close: async (page) => {
        await page
          .getByTestId("sheet-scrim")
          .tap({ position: { x: 20, y: 20 } });
      },
    },
  ];

  for (const { name, close } of closings) {
    test(`after the composer closed by ${name}, leaves no stray entries`, async ({
      page,
    }) => {
      const before = await openApp(page);
      await openCall(page);
      await close(page, await openFocusedComposer(page));
      await expectLiveScreen(page);

      await page.goBack();
      await expectHome(page);
      // The call's and the composer's entries are forward entries now; a
      // stray push would add a third, or leave the app's state behind.
      expect((await historyEntry(page)).length).toBe(before + 2);

      // Opening the next call replaces them: one entry for one call.
      await openCall(page);
      expect(await historyEntry(page)).toEqual({
        length: before + 1,
        state: { navDepth: 1 },
      });
      await page.goBack();
      await expectHome(page);

      await page.goBack();
      expect(page.url()).toBe("about:blank");
    });
  }

  test("going back two entries at once closes the composer and the call", async ({
    page,
  }) => {
    const before = await openApp(page);
    await openCall(page);
    await openFocusedComposer(page);
    await page.evaluate(() => history.go(-2));
    await expectHome(page);
    expect((await historyEntry(page)).length).toBe(before + 2);
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });

  test("Back, Forward, a new call, Back: home at once, one rate request per visit", async ({
    page,
  }) => {
    await installFakeAndroid(page);
    const rates = () => rateRequests(page);
    const before = await openApp(page);
    await openCall(page);
    await page.goBack();
    await expectHome(page);
    await expect.poll(rates).toHaveLength(1);

    // The call's entry cannot bring the call back: Forward stays home.
    await page.goForward();
    await expectHome(page);
    expect((await historyEntry(page)).length).toBe(before + 1);

    await openCall(page);
    await expectLiveScreen(page);
    await page.goBack();
    await expectHome(page);
    await expect.poll(rates).toHaveLength(2);
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });
});
