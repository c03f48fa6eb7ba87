import { expect, type Page, test as base } from "@playwright/test";
import { recordMedia as recordMediaInPage } from "../../testing/browser/inPage.mjs";
import { historyEntry, homeHeading } from "./call";

/** Lines the page wrote with console.log, in order. */
export class ConsoleLog {
  readonly lines: string[] = [];

  constructor(page: Page) {
    page.on("console", (message) => {
      if (message.type() === "log") this.lines.push(message.text());
    });
  }
}

export const test = base.extend<{ consoleLog: ConsoleLog }>({
  consoleLog: async ({ page }, provide) => {
    await provide(new ConsoleLog(page));
  },
});

export { expect };

/**
 * The app's first console line: the resolved locale, which it writes once it
 * has taken the screen over. Wait on it from before the page starts.
 */
function tookOver(page: Page) {
  return page.waitForEvent("console", {
    predicate: (message) => message.type() === "log",
  });
}

/**
 * Opens the selection screen from a blank tab and waits until the app has
 * taken it over; resolves to the history's length then.
 */
export async function openApp(page: Page): Promise<number> {
  expect(page.url()).toBe("about:blank");
  const locale = tookOver(page);
  await page.goto("/");
  expect((await locale).text()).toBe("en-US");
  await expect(homeHeading(page)).toBeVisible();
  const { length } = await historyEntry(page);
  return length;
}

/**
 * Opens the app on Playwright's clock and, once the app has taken over,
 * pauses that clock: from then on timers fire only when the test moves it.
 * Pausing earlier would jump the clock past start-up's wait for the camera
 * list, and the app would go on as if the phone had no camera.
 */
export async function openOnTestClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
  const locale = tookOver(page);
  await page.goto("/");
  await locale;
  await page.clock.pauseAt(new Date("2026-01-01T00:00:10Z"));
}

/**
 * `openOnTestClock` with every random draw the middle one: on a call,
 * comments come every 2.5 s and the feed floats no reaction of its own.
 */
export async function openOnSteadyClock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Math.random = () => 0.5;
  });
  await openOnTestClock(page);
}

/** Waits until the page is controlled by an activated service worker. */
export async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() =>
      page.evaluate(() => navigator.serviceWorker.controller?.state ?? null),
    )
    .toBe("activated");
}

/** What `recordMedia` keeps in the page. */
export interface PageMedia {
  streams: MediaStream[];
  held: HTMLVideoElement[];
}

/**
 * Records every camera stream and video element the page makes, so a test
 * can check what is left running after the user leaves.
 */
export async function recordMedia(page: Page): Promise<void> {
  await page.addInitScript(recordMediaInPage, true);
}

export interface MediaReport {
  streams: { label: string; live: boolean }[];
  videos: {
    src: string;
    paused: boolean;
    attached: boolean;
    srcObject: boolean;
  }[];
}

export async function mediaReport(page: Page): Promise<MediaReport> {
  return page.evaluate(() => {
    const { streams, held } = (window as unknown as { __pageMedia: PageMedia })
      .__pageMedia;
    return {
      streams: streams.flatMap((s) =>
        s.getTracks().map((t) => ({
          label: `${t.kind}:${t.label}`,
          live: t.readyState === "live",
        })),
      ),
      videos: held.map((v) => ({
        src: v.getAttribute("src") ?? "",
        paused: v.paused,
        attached: v.isConnected,
        srcObject: v.srcObject !== null,
      })),
    };
  });
}

export { idolVideo } from "./call";

export { drag, swipe } from "./touch";

/** Waits until every finite animation on the page (transitions) has ended. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Also fails on any uncaught error or rejection in the page. */
export const strictTest = test.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, provide) => {
      const errors: Error[] = [];
      page.on("pageerror", (error) => errors.push(error));
      await provide(errors);
      expect(errors.map((e) => e.message)).toEqual([]);
    },
    { auto: true },
  ],
});

/** Chrome's "Slow 3G" profile. */
export const SLOW_3G = {
  latency: 2000,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};

/** Throttles the page's network through CDP, as the DevTools profiles do. */
export async function throttle(
  page: Page,
  conditions: {
    latency: number;
    downloadThroughput: number;
    uploadThroughput: number;
  } | null,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    ...(conditions ?? {
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    }),
  });
}

type GetUserMedia = MediaDevices["getUserMedia"];

/**
 * Puts a stand-in in front of the page's camera in every document, before
 * the app's scripts: `wrap` runs in the page, once per document, with the
 * browser's own `getUserMedia`, and what it returns answers the app's camera
 * requests. It cannot see the test's variables; what it keeps goes on
 * `window`, where the test reads it.
 */
export async function wrapGetUserMedia(
  page: Page,
  wrap: (open: GetUserMedia) => GetUserMedia,
): Promise<void> {
  await page.addInitScript({
    content: `(${installWrapped.toString()})(${wrap.toString()});`,
  });
}

function installWrapped(wrap: (open: GetUserMedia) => GetUserMedia): void {
  const media = navigator.mediaDevices;
  media.getUserMedia = wrap(media.getUserMedia.bind(media));
}

/** How often the page asked for a camera, granted or not. */
export async function countCameraAsks(page: Page): Promise<void> {
  await wrapGetUserMedia(page, (open) => {
    const w = window as unknown as { __cameraAsks: number };
    w.__cameraAsks = 0;
    return (constraints) => {
      w.__cameraAsks++;
      return open(constraints);
    };
  });
}

export function cameraAsks(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __cameraAsks: number }).__cameraAsks,
  );
}
