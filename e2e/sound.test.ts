import type { Page, Route } from "@playwright/test";
import { installStrictAutoplay } from "./support/autoplayPolicy";
import {
  expectPlaying,
  homeHeading,
  idolVideo,
  nextFrames,
} from "./support/call";
import { VIDEO_ROUTE } from "./support/constants";
import {
  expect,
  mediaReport,
  recordMedia,
  strictTest as test,
} from "./support/fixtures";

const SIZES = [
  { width: 360, height: 800 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
] as const;

function unmuteButton(page: Page) {
  return page.getByRole("button", { name: "Tap to unmute" });
}

/** Whether the idol's video is playing, and with sound. */
function sound(page: Page) {
  return idolVideo(page).evaluate((video: HTMLVideoElement) => ({
    playing: !video.paused && video.currentTime > 0,
    muted: video.muted,
  }));
}

/** How often the policy refused sound, and allowed it. */
function autoplay(page: Page) {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __autoplay: { refused: number; allowed: number };
        }
      ).__autoplay,
  );
}

/** Opens the app and waits until it has taken the screen over. */
async function openApp(page: Page): Promise<void> {
  // The first line the app logs is the locale, once it has taken over.
  const tookOver = page.waitForEvent("console", {
    predicate: (message) => message.type() === "log",
  });
  await page.goto("/");
  await tookOver;
}

async function tapCall(page: Page, idol = "Kavi"): Promise<void> {
  await page.getByRole("button", { name: `Call ${idol}` }).tap();
}

/** The boxes that the button must keep clear of, in page px. */
async function liveLayout(page: Page) {
  const box = async (locator: ReturnType<Page["getByTestId"]>) => {
    const b = await locator.boundingBox();
    if (b === null) throw new Error("not laid out");
    return b;
  };
  return {
    badge: await box(page.getByTestId("live-badge")),
    viewers: await box(
      page
        .getByTestId("live-badge")
        .locator("xpath=following-sibling::span[1]"),
    ),
    inset: await box(page.getByTestId("camera-inset")),
    bottom: await box(page.getByTestId("bottom-pager")),
  };
}

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.width &&
    b.x < a.x + a.width &&
    a.y < b.y + b.height &&
    b.y < a.y + a.height
  );
}

test.describe("a call under a strict autoplay policy", () => {
  test("opened by a touch tap, plays with sound and offers no unmute", async ({
    page,
  }) => {
    await installStrictAutoplay(page, "outsideGesture");
    await openApp(page);
    await tapCall(page);
    await expect
      .poll(() => sound(page))
      .toEqual({ playing: true, muted: false });
    await nextFrames(page, 5);
    await expect(unmuteButton(page)).toHaveCount(0);
    expect(await autoplay(page)).toMatchObject({ refused: 0 });
  });

  test("a second call, after the first is left, plays with sound too", async ({
    page,
  }) => {
    await installStrictAutoplay(page, "outsideGesture");
    await openApp(page);
    for (const idol of ["Ruvo", "Miru"]) {
      await tapCall(page, idol);
      await expect
        .poll(() => sound(page))
        .toEqual({ playing: true, muted: false });
      await page.goBack();
      await expect(homeHeading(page)).toBeVisible();
    }
    expect(await autoplay(page)).toMatchObject({ refused: 0 });
  });

  test("a press held before the app took over plays with sound", async ({
    page,
  }) => {
    await installStrictAutoplay(page, "outsideGesture");
    const held: Route[] = [];
    await page.route("**/assets/index-*.js", (route) => {
      held.push(route);
    });
    await page.goto("/", { waitUntil: "commit" });
    await expect.poll(() => held.length).toBe(1);
    await tapCall(page);
    await expect(
      page.getByRole("button", { name: "Call Kavi" }),
    ).toHaveAttribute("aria-busy", "true");
    for (const route of held) await route.continue();
    await expect
      .poll(() => sound(page))
      .toEqual({ playing: true, muted: false });
    await nextFrames(page, 5);
    await expect(unmuteButton(page)).toHaveCount(0);
    expect(await autoplay(page)).toMatchObject({ refused: 0 });
  });

  for (const size of SIZES) {
    test(`refused sound at ${size.width} x ${size.height}: plays muted, and one tap on the pill turns the sound on`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await installStrictAutoplay(page, "always");
      await openApp(page);
      await tapCall(page);
      await expect
        .poll(() => sound(page))
        .toEqual({ playing: true, muted: true });
      const button = unmuteButton(page);
      await expect(button).toBeVisible();

      const pill = await button.boundingBox();
      if (pill === null) throw new Error("the button is not laid out");
      expect(pill.width).toBeGreaterThanOrEqual(44);
      expect(pill.height).toBeGreaterThanOrEqual(44);
      expect(pill.x).toBeGreaterThanOrEqual(0);
      expect(pill.x + pill.width).toBeLessThanOrEqual(size.width);
      // The page's own entrance (its fade and rise) is over before the
      // layout is taken as the one the pill must leave alone.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every(
            (animation) =>
              !(animation instanceof CSSAnimation) ||
              !animation.animationName.includes("fade-and-rise") ||
              animation.playState === "finished",
          ),
      );
      const before = await liveLayout(page);
      for (const [name, other] of Object.entries(before)) {
        expect(overlaps(pill, other), `the pill clear of ${name}`).toBe(false);
      }
      // Nothing but the pill itself takes a tap at its centre.
      const centre = {
        x: pill.x + pill.width / 2,
        y: pill.y + pill.height / 2,
      };
      expect(
        await page.evaluate(
          ({ x, y }) =>
            document.elementFromPoint(x, y)?.closest("button")?.textContent,
          centre,
        ),
      ).toBe("Tap to unmute");

      await page.touchscreen.tap(centre.x, centre.y);
      await expect(button).toHaveCount(0);
      await expect
        .poll(() => sound(page))
        .toEqual({ playing: true, muted: false });
      // The sound stays on: nothing paused the video for it.
      await expectPlaying(idolVideo(page), 0.2);
      expect(await sound(page)).toEqual({ playing: true, muted: false });
      // Its coming and going moved nothing else.
      expect(await liveLayout(page)).toEqual(before);
    });
  }

  test("the pill is a button named for what it does, reachable by keyboard", async ({
    page,
  }) => {
    await installStrictAutoplay(page, "always");
    await openApp(page);
    await tapCall(page);
    const button = unmuteButton(page);
    await expect(button).toBeVisible();
    await button.focus();
    await page.keyboard.press("Enter");
    await expect(button).toHaveCount(0);
    // The focus stays on the call's page, for the next Tab.
    expect(
      await page.evaluate(
        () =>
          document.activeElement !== document.body &&
          document.activeElement?.contains(
            document.querySelector('[data-testid="live-view"]'),
          ),
      ),
    ).toBe(true);
    await expect
      .poll(() => sound(page))
      .toEqual({ playing: true, muted: false });
  });
});

test.describe("the video a press starts", () => {
  test.beforeEach(async ({ page }) => {
    await recordMedia(page);
  });

  test("is released when the call's code fails to load", async ({ page }) => {
    await page.route("**/assets/LiveScreen-*.js", (route) => route.abort());
    await openApp(page);
    await tapCall(page);
    await expect(page.locator("[data-idol][aria-busy]")).toHaveCount(0);
    await expect(homeHeading(page)).toBeVisible();
    const { videos } = await mediaReport(page);
    expect(videos.length).toBeGreaterThan(0);
    expect(videos.filter((v) => v.src !== "" || !v.paused)).toEqual([]);
  });

  test("is released when the call is left before the video answers", async ({
    page,
  }) => {
    let asked = 0;
    await page.route(VIDEO_ROUTE, () => {
      asked++;
    });
    await openApp(page);
    await tapCall(page);
    await expect(page.getByRole("status")).toHaveText("Loading data");
    await expect.poll(() => asked).toBeGreaterThan(0);
    await page.goBack();
    await expect(homeHeading(page)).toBeVisible();
    const { videos } = await mediaReport(page);
    expect(videos.length).toBeGreaterThan(0);
    expect(
      videos.filter((v) => v.src !== "" || !v.paused || v.attached),
    ).toEqual([]);
  });
});
