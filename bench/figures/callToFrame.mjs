/* global window, performance, document */
import { URL } from "node:url";
import { newPhoneContext } from "../lib/browser.mjs";
import { recordFirstFrames } from "../../testing/browser/inPage.mjs";
import { median, summary } from "../lib/stats.mjs";

const SAMPLES = 21;

/** Milliseconds from the last tap to the first video frame, once both are known. */
function tapToFirstFrame() {
  const { frames, taps } = window.__benchFrames;
  const frame = frames[0];
  const tap = taps.at(-1);
  if (frame === undefined || tap === undefined) return null;
  return { ms: frame.at - tap, src: frame.src };
}

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {string} url
 * @param {(page: import("@playwright/test").Page) => Promise<unknown>} open
 */
async function measure(browser, url, open) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(recordFirstFrames);
    await page.goto(url);
    await page.waitForLoadState("load");
    await open(page);
    await page.waitForFunction(
      () => window.__benchFrames.frames.length > 0,
      null,
      {
        timeout: 15_000,
      },
    );
    const sample = await page.evaluate(tapToFirstFrame);
    if (sample === null) throw new Error(`No tap or no first frame on ${url}`);
    return sample;
  } finally {
    await context.close();
  }
}

/**
 * From the tap on "Call Kavi" to the live screen's first video frame, and
 * from a tap on bare-video.html's button to the first frame of the same file.
 * Every load is cold: a new context each time.
 * @param {import("@playwright/test").Browser} browser
 * @param {string} app
 * @param {string} peers
 * @param {(line: string) => void} log
 */
export async function callToFirstFrame(browser, app, peers, log) {
  const samples = [];
  for (let i = 0; i < SAMPLES; i++) {
    const call = await measure(browser, app, async (page) => {
      // The selection screen fetches the live screen's code once it has
      // painted; a user's tap comes later than that.
      await page.waitForFunction(() =>
        performance
          .getEntriesByType("resource")
          .some(
            (e) =>
              e.name.includes("/LiveScreen-") &&
              /** @type {PerformanceResourceTiming} */ (e).responseEnd > 0,
          ),
      );
      // This figure times the call, not start-up: tap once the screen
      // takes taps (nothing inert any more).
      await page.waitForFunction(
        () => document.querySelector("[inert]") === null,
      );
      await page.getByRole("button", { name: "Call Kavi" }).tap();
    });
    const path = new URL(call.src).pathname;
    const bare = await measure(
      browser,
      `${peers}/bare-video.html?src=${encodeURIComponent(path)}`,
      (page) => page.getByRole("button", { name: "Play" }).tap(),
    );
    samples.push({ video: path, callMs: call.ms, bareMs: bare.ms });
    log(`first frame ${i}: ${JSON.stringify(samples.at(-1))}`);
  }
  return {
    samples,
    callMs: median(samples.map((s) => s.callMs)),
    bareMs: median(samples.map((s) => s.bareMs)),
    spread: {
      call: summary(samples.map((s) => s.callMs)),
      bare: summary(samples.map((s) => s.bareMs)),
    },
  };
}
