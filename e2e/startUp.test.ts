import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Route } from "@playwright/test";
import {
  cameraAsks,
  countCameraAsks,
  expect,
  SLOW_3G,
  strictTest as test,
  throttle,
} from "./support/fixtures";
import {
  callButton,
  expectOneBackHome,
  homeHeading,
  liveScreens,
} from "./support/call";
import { VIDEO_ROUTE } from "./support/constants";
import { installFakeAndroid } from "./support/fakeAndroid";

// A first visit: no service worker has cached anything yet.
test.use({ serviceWorkers: "block" });

/** React's DOM renderer, a chunk of its own that start-up cannot do without. */
const RENDERER_CHUNK = "**/assets/client-*.js";

/** The app writes the resolved locale as it takes over. */
const TOOK_OVER = "en-US";

test.beforeEach(async ({ page }) => {
  await installFakeAndroid(page);
  await countCameraAsks(page);
});

/**
 * The events a press on a call button (touch, mouse, keyboard, focus moving
 * between buttons) dispatches, each of which would reach the app's root.
 */
const PRESS_MAKES = [
  "pointerdown",
  "pointerup",
  "mousedown",
  "mouseup",
  "touchstart",
  "touchend",
  "keydown",
  "keyup",
  "focusin",
  "focusout",
  "click",
];

/** The events public/boot.js keeps from the app's root, as its list names them. */
function bootHolds(): string[] {
  const source = readFileSync(
    join(import.meta.dirname, "../public/boot.js"),
    "utf8",
  );
  const list = /const PRESS_EVENTS = \[([^\]]*)\]/.exec(source)?.[1] ?? "";
  return [...list.matchAll(/"([a-z]+)"/g)].map((match) => match[1] ?? "");
}

/** The live screen is up: its route is pushed, loading or playing. */
async function expectOneLiveScreen(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => history.state as unknown))
    .toEqual({ navDepth: 1 });
  await expect(liveScreens(page)).toHaveCount(1);
}

/** Routes `pattern` to fail with `fault` until the returned switch is used. */
async function failUntilFixed(
  page: Page,
  pattern: string,
  fault: (route: Route) => Promise<void>,
): Promise<{ fix: () => void; failed: () => number }> {
  let broken = true;
  let failures = 0;
  await page.route(pattern, async (route) => {
    if (!broken) return route.continue();
    failures++;
    return fault(route);
  });
  return {
    fix: () => {
      broken = false;
    },
    failed: () => failures,
  };
}

/**
 * Holds every request that `matches` unanswered until `release()`, which
 * lets the held ones and all later ones through.
 */
async function holdBack(
  page: Page,
  matches: string | ((url: URL) => boolean),
): Promise<{ held: () => number; release: () => Promise<void> }> {
  const held: Route[] = [];
  let holding = true;
  await page.route(matches, (route) => {
    if (!holding) return route.continue();
    held.push(route);
  });
  return {
    held: () => held.length,
    release: async () => {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** A fake clock that moves only when the test says so, from the start. */
async function frozenClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
  await page.clock.pauseAt(new Date("2026-01-01T00:00:01Z"));
}

/**
 * Counts the timers the page sets, by delay, on the page's clock: a test
 * that moves that clock on past a pause must first know the pause is set,
 * or the timer is set after the move and waits for time that never comes.
 */
async function countTimers(
  page: Page,
): Promise<(delay: number) => Promise<number>> {
  await page.addInitScript(() => {
    const set = window.setTimeout;
    const counts = new Map<number, number>();
    (window as unknown as { timerCounts: Map<number, number> }).timerCounts =
      counts;
    window.setTimeout = ((
      handler: TimerHandler,
      delay?: number,
      ...rest: unknown[]
    ) => {
      counts.set(delay ?? 0, (counts.get(delay ?? 0) ?? 0) + 1);
      return set(handler, delay, ...rest);
    }) as typeof window.setTimeout;
  });
  return (delay) =>
    page.evaluate(
      (d) =>
        (
          window as unknown as { timerCounts: Map<number, number> }
        ).timerCounts.get(d) ?? 0,
      delay,
    );
}

const CHUNK_FAULTS: {
  name: string;
  fault: (route: Route) => Promise<void>;
}[] = [
  {
    name: "a reset connection",
    fault: (route) => route.abort("connectionreset"),
  },
  {
    name: "a 404",
    fault: (route) => route.fulfill({ status: 404, body: "Not found" }),
  },
];

test.describe("a start-up chunk that fails on a first visit", () => {
  for (const { name, fault } of CHUNK_FAULTS) {
    test(`React's renderer answering ${name}: a press meanwhile opens one call once the chunk loads`, async ({
      page,
      context,
      consoleLog,
    }) => {
      const renderer = await failUntilFixed(page, RENDERER_CHUNK, fault);
      await page.goto("/");
      await expect(homeHeading(page)).toBeVisible();
      await expect.poll(() => renderer.failed()).toBeGreaterThan(0);

      await callButton(page, "Kavi").tap();
      // Shown at once, while the app cannot take the press yet.
      await expect(callButton(page, "Kavi")).toHaveAttribute(
        "aria-busy",
        "true",
      );
      await expect(callButton(page, "Ruvo")).toHaveAttribute(
        "aria-disabled",
        "true",
      );
      await callButton(page, "Ruvo").tap({ force: true });
      expect(consoleLog.lines).not.toContain(TOOK_OVER);

      // The connection comes back: the chunk is fetched again at once.
      renderer.fix();
      await context.setOffline(true);
      await context.setOffline(false);
      await expectOneLiveScreen(page);
      await expect.poll(() => cameraAsks(page)).toBe(1);
      expect(consoleLog.lines).toContain(TOOK_OVER);
      await expectOneBackHome(page);
      // The buttons are the app's again.
      await expect(callButton(page, "Kavi")).not.toHaveAttribute("aria-busy");
      await expect(callButton(page, "Ruvo")).not.toHaveAttribute(
        "aria-disabled",
      );
      expect(await cameraAsks(page)).toBe(1);
    });
  }

  test("the comment corpora failing: the app takes over and the call opens without them; comments come once they load", async ({
    page,
    context,
    consoleLog,
  }) => {
    await page.addInitScript(() => {
      Math.random = () => 0.5;
    });
    const corpora = await failUntilFixed(
      page,
      "**/assets/corpora-*.js",
      (route) => route.abort("connectionreset"),
    );
    await page.goto("/");
    await expect.poll(() => consoleLog.lines).toContain(TOOK_OVER);
    await callButton(page, "Kavi").tap();
    await expectOneLiveScreen(page);
    await expect(page.getByTestId("live-view")).toBeVisible();
    await expect.poll(() => corpora.failed()).toBeGreaterThan(0);
    expect(await page.getByRole("article").count()).toBe(0);
    corpora.fix();
    await context.setOffline(true);
    await context.setOffline(false);
    // Every draw the middle one: a comment every 2.5 s from then on.
    await expect(page.getByRole("article").first()).toBeVisible({
      timeout: 10_000,
    });
    await expectOneBackHome(page);
  });

  test("a call pressed before the take-over asks for the comment corpora only once its video plays", async ({
    page,
  }) => {
    let corporaAsked = 0;
    page.on("request", (request) => {
      if (/\/assets\/corpora-[^/]*\.js$/.test(request.url())) corporaAsked++;
    });
    const video = await holdBack(page, VIDEO_ROUTE);
    // The press lands before the app's script has come.
    const entry = await holdBack(page, "**/assets/index-*.js");
    await page.goto("/", { waitUntil: "commit" });
    await expect(homeHeading(page)).toBeVisible();
    await callButton(page, "Kavi").tap();
    await expect(callButton(page, "Kavi")).toHaveAttribute("aria-busy", "true");
    await entry.release();
    await expectOneLiveScreen(page);
    await expect(page.getByRole("status")).toBeVisible();
    await expect.poll(() => video.held()).toBeGreaterThan(0);
    // The call is up and its video asked for: nothing has asked for the
    // comments yet.
    expect(corporaAsked).toBe(0);
    await video.release();
    await expect(page.getByTestId("live-view")).toBeVisible();
    await expect.poll(() => corporaAsked).toBe(1);
  });

  test("the app's own script failing once: it is fetched again and takes over", async ({
    page,
    consoleLog,
  }) => {
    const entry = await failUntilFixed(page, "**/assets/index-*.js", (route) =>
      route.abort("connectionreset"),
    );
    await page.goto("/");
    await expect(homeHeading(page)).toBeVisible();
    // Tried again with growing pauses meanwhile: on a slow machine more than
    // once before the press.
    await expect.poll(() => entry.failed()).toBeGreaterThan(0);
    await callButton(page, "Nesko").tap();
    await expect(callButton(page, "Nesko")).toHaveAttribute(
      "aria-busy",
      "true",
    );
    entry.fix();
    // Tried again after a short pause, with no event needed.
    await expect.poll(() => consoleLog.lines).toContain(TOOK_OVER);
    await expectOneLiveScreen(page);
    await expectOneBackHome(page);
  });

  test("a chunk that keeps failing is tried again with growing pauses", async ({
    page,
  }) => {
    await frozenClock(page);
    const timers = await countTimers(page);
    const renderer = await failUntilFixed(page, RENDERER_CHUNK, (route) =>
      route.abort("connectionreset"),
    );
    // The app's script waits for the page's early fetch to fail, so that
    // its own import is a request of its own rather than that one's.
    const entry = await holdBack(page, "**/assets/index-*.js");
    // The page's load event would wait for the held script.
    await page.goto("/", { waitUntil: "commit" });
    await expect.poll(() => renderer.failed()).toBe(1);
    await entry.release();
    // The app's own import fails as it starts.
    await expect.poll(() => renderer.failed()).toBe(2);
    const pausesSet = new Map<number, number>();
    for (const [pause, failed] of [
      [500, 3],
      [1000, 4],
      [2000, 5],
      [4000, 6],
      [4000, 7],
    ] as const) {
      // The failure is counted as the request is refused; the page sets its
      // pause once it has heard of it.
      pausesSet.set(pause, (pausesSet.get(pause) ?? 0) + 1);
      await expect.poll(() => timers(pause)).toBe(pausesSet.get(pause));
      await page.clock.runFor(pause - 1);
      expect(renderer.failed()).toBe(failed - 1);
      await page.clock.runFor(1);
      await expect.poll(() => renderer.failed()).toBe(failed);
    }
  });
});

test.describe("a camera list that never comes", () => {
  test("start-up goes on without cameras after 3 s; the call shows the red inset", async ({
    page,
    consoleLog,
  }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.enumerateDevices = () => {
        document.documentElement.dataset.camerasAsked = "";
        return new Promise(() => {});
      };
    });
    await frozenClock(page);
    await page.goto("/");
    await expect(homeHeading(page)).toBeVisible();
    // The timeout starts as the cameras are asked for.
    await expect(page.locator("html[data-cameras-asked]")).toBeAttached();
    await callButton(page, "Miru").tap();
    await page.clock.runFor(2900);
    expect(consoleLog.lines).not.toContain(TOOK_OVER);
    await page.clock.runFor(100);
    await expect.poll(() => consoleLog.lines).toContain(TOOK_OVER);
    await expectOneLiveScreen(page);
    await expect(page.getByTestId("camera-inset")).toBeEmpty();
    expect(await cameraAsks(page)).toBe(0);
  });
});

test.describe("on a Slow 3G link", () => {
  test.setTimeout(90_000);

  test("a press at first paint opens exactly one call", async ({ page }) => {
    await throttle(page, SLOW_3G);
    await page.goto("/", { waitUntil: "commit" });
    await expect(homeHeading(page)).toBeVisible({ timeout: 30_000 });
    await callButton(page, "Kavi").tap();
    await expect(callButton(page, "Kavi")).toHaveAttribute("aria-busy", "true");
    await expect
      .poll(() => page.evaluate(() => history.state as unknown), {
        timeout: 60_000,
      })
      .toEqual({ navDepth: 1 });
    await expectOneLiveScreen(page);
    await expect.poll(() => cameraAsks(page)).toBe(1);
    await throttle(page, null);
    await expectOneBackHome(page);
  });
});

test.describe("the page by itself", () => {
  test("shows the styled first screen and holds a press while every other file waits", async ({
    page,
  }) => {
    // Everything but the page waits until released: scripts, styles and
    // pictures alike.
    const others = await holdBack(page, (url) => url.pathname !== "/");
    await page.goto("/", { waitUntil: "commit" });
    await expect(homeHeading(page)).toBeVisible();
    // In the first screen's own styles.
    const title = page.getByRole("heading", { level: 1 });
    await expect(title).toHaveCSS("color", "rgb(255, 255, 255)");
    await expect(title).toHaveCSS("text-align", "center");
    await callButton(page, "Kavi").tap();
    await expect(callButton(page, "Kavi")).toHaveAttribute("aria-busy", "true");

    await others.release();
    await expectOneLiveScreen(page);
    await expectOneBackHome(page);
  });

  test("a press held before the app is in fetches the live screen's code at once", async ({
    page,
  }) => {
    const entry = await holdBack(page, "**/assets/index-*.js");
    const liveCode = page.waitForRequest("**/assets/LiveScreen-*.js");
    // The held script keeps the page's load event from firing.
    await page.goto("/", { waitUntil: "commit" });
    await expect.poll(() => entry.held()).toBe(1);
    await callButton(page, "Ruvo").tap();
    await liveCode;
    await entry.release();
    await expectOneLiveScreen(page);
    await expectOneBackHome(page);
  });

  test("keeps a held press from the app's root until the app takes over", async ({
    page,
  }) => {
    // A discrete event that reaches the app's root before React has
    // hydrated the screen makes React hydrate it synchronously, inside the
    // event, so the press's busy ring would wait for all of it. This
    // listener stands where React listens.
    // Every event the boot script holds is one this test listens for.
    const held = bootHolds();
    expect(held).toContain("click");
    expect(PRESS_MAKES).toEqual(expect.arrayContaining(held));
    const entry = await holdBack(page, "**/assets/index-*.js");
    await page.goto("/", { waitUntil: "commit" });
    await expect.poll(() => entry.held()).toBe(1);
    await page.evaluate((types) => {
      const seen: string[] = [];
      const root = document.getElementById("root");
      for (const type of types) {
        for (const capture of [true, false]) {
          root?.addEventListener(type, () => seen.push(type), { capture });
        }
      }
      (window as Window & { rootSaw?: string[] }).rootSaw = seen;
    }, PRESS_MAKES);
    const rootSaw = () =>
      page.evaluate(
        () => (window as Window & { rootSaw?: string[] }).rootSaw ?? [],
      );
    await callButton(page, "Nesko").tap();
    await callButton(page, "Kavi").focus();
    await page.keyboard.press("Enter");
    // The others are off while one press is held; a mouse still lands.
    await callButton(page, "Miru").click({ force: true });
    await expect(callButton(page, "Nesko")).toHaveAttribute(
      "aria-busy",
      "true",
    );
    expect(await rootSaw()).toEqual([]);

    await entry.release();
    await expectOneLiveScreen(page);
    await expect(page).toHaveTitle("Nesko – Halo Tide Live");
    // Once the app is in, presses reach it as before.
    await expectOneBackHome(page);
    await callButton(page, "Ruvo").click();
    await expect.poll(rootSaw).toContain("click");
    await expectOneLiveScreen(page);
  });

  test("asks for the app's script only after its first paint", async ({
    page,
    consoleLog,
  }) => {
    await page.goto("/");
    await expect.poll(() => consoleLog.lines).toContain(TOOK_OVER);
    const { paint, scripts } = await page.evaluate(() => ({
      paint:
        performance.getEntriesByName("first-paint")[0]?.startTime ?? Infinity,
      scripts: performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes("/assets/"))
        .filter((entry) => /\.js$/.test(new URL(entry.name).pathname))
        .map((entry) => entry.startTime),
    }));
    expect(scripts.length).toBeGreaterThan(0);
    for (const start of scripts) expect(start).toBeGreaterThanOrEqual(paint);
  });
});
