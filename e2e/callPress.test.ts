import type { Page } from "@playwright/test";
import {
  cameraAsks,
  countCameraAsks,
  expect,
  idolVideo,
  openApp,
  strictTest as test,
  throttle,
} from "./support/fixtures";
import { installFakeAndroid } from "./support/fakeAndroid";
import { callButton, expectOneBackHome, liveScreens } from "./support/call";

const LIVE_CHUNK = "**/assets/LiveScreen-*.js";

test.beforeEach(async ({ page }) => {
  await installFakeAndroid(page);
  await countCameraAsks(page);
});

/** One call is up: one route, one live screen, one camera asked for. */
async function expectOneCall(page: Page): Promise<void> {
  await expect(idolVideo(page)).toBeVisible();
  await expect(liveScreens(page)).toHaveCount(1);
  expect(await page.evaluate(() => history.state as unknown)).toEqual({
    navDepth: 1,
  });
  expect(await cameraAsks(page)).toBe(1);
}

/** Holds the live screen's code back until `release` is called. */
async function holdLiveChunk(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(LIVE_CHUNK, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe("one call per press", () => {
  test("two quick presses on two idols on a slow link: one call", async ({
    page,
  }) => {
    const release = await holdLiveChunk(page);
    await throttle(page, {
      latency: 400,
      downloadThroughput: 200_000,
      uploadThroughput: 200_000,
    });
    await openApp(page);
    await callButton(page, "Kavi").tap();
    // Feedback at once, while the live screen's code is on its way; the
    // buttons keep their names.
    await expect(callButton(page, "Kavi")).toHaveAttribute("aria-busy", "true");
    for (const idol of ["Ruvo", "Nesko", "Miru"]) {
      await expect(callButton(page, idol)).toHaveAttribute(
        "aria-disabled",
        "true",
      );
    }
    await callButton(page, "Ruvo").tap({ force: true });
    release();
    await throttle(page, null);
    await expectOneCall(page);
    await expect(idolVideo(page)).toHaveAttribute("src", /\/Kavi\d\.mp4$/);
    await expectOneBackHome(page);
    await expect(callButton(page, "Kavi")).not.toHaveAttribute("aria-busy");
    await expect(callButton(page, "Ruvo")).not.toHaveAttribute("aria-disabled");
  });

  /** Two presses of `key` a few ms apart, sent without waiting in between. */
  const twoKeyPresses = async (page: Page, key: string) => {
    await callButton(page, "Nesko").focus();
    const { keyboard } = page;
    await Promise.all([
      keyboard.down(key),
      keyboard.up(key),
      keyboard.down(key),
      keyboard.up(key),
    ]);
  };
  const doubles: { name: string; press: (page: Page) => Promise<void> }[] = [
    {
      name: "two Enter presses",
      press: (page) => twoKeyPresses(page, "Enter"),
    },
    { name: "two Space presses", press: (page) => twoKeyPresses(page, " ") },
    {
      name: "two clicks in one task",
      press: (page) =>
        callButton(page, "Nesko").evaluate((button: HTMLElement) => {
          button.click();
          button.click();
        }),
    },
  ];

  for (const { name, press } of doubles) {
    test(`${name} on a fast link: one call`, async ({ page }) => {
      await openApp(page);
      await press(page);
      await expectOneCall(page);
      await expectOneBackHome(page);
    });
  }

  test("the live screen's code failing: the buttons work again; the next press loads it", async ({
    page,
  }) => {
    let broken = true;
    let fetches = 0;
    await page.route(LIVE_CHUNK, async (route) => {
      fetches++;
      if (broken) await route.abort("connectionreset");
      else await route.continue();
    });
    await openApp(page);
    await callButton(page, "Miru").tap();
    await expect.poll(() => fetches).toBeGreaterThan(0);
    await expect(callButton(page, "Miru")).not.toHaveAttribute("aria-busy");
    await expect(callButton(page, "Kavi")).not.toHaveAttribute("aria-disabled");
    await expect(liveScreens(page)).toHaveCount(0);
    expect(await page.evaluate(() => history.state as unknown)).toEqual({
      navDepth: 0,
    });

    broken = false;
    const failedFetches = fetches;
    await callButton(page, "Miru").tap();
    await expectOneCall(page);
    expect(fetches).toBe(failedFetches + 1);
    await expectOneBackHome(page);
  });
});
