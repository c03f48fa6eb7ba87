/* global window, document, HTMLVideoElement */
import { newPhoneContext } from "../lib/browser.mjs";
import { heapAfterGc } from "../lib/metrics.mjs";
import {
  countPendingTimers,
  recordMedia,
} from "../../testing/browser/inPage.mjs";

const CYCLES = 50;
/** Calls before the count starts: the first ones load and tier up code. */
const WARM_UP = 5;

/** What the page still holds of the calls it has left. */
function leftovers() {
  const { streams, videos } = window.__pageMedia;
  return {
    liveTracks: streams
      .flatMap((stream) => stream.getTracks())
      .filter((track) => track.readyState === "live").length,
    videosHolding: videos
      .map((ref) => ref.deref())
      .filter(
        (video) =>
          video !== undefined &&
          (video.isConnected ||
            (video.getAttribute("src") ?? "") !== "" ||
            video.srcObject !== null),
      ).length,
    videosMade: videos.length,
    pendingTimers: window.__benchTimers.size,
  };
}

/** @param {import("@playwright/test").Page} page */
async function openAndLeave(page) {
  await page.getByRole("button", { name: "Call Kavi" }).tap();
  const video = page.getByTestId("video-player").locator("video");
  await video.waitFor();
  await page.waitForFunction(() => {
    const element = document.querySelector("[data-testid=video-player] video");
    if (!(element instanceof HTMLVideoElement)) return false;
    return !element.paused && element.currentTime > 0;
  });
  await page.goBack();
  await page.getByTestId("live-view").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Call Kavi" }).waitFor();
}

/**
 * 50 calls opened and left with the back button, after a few that warm the
 * code up: what stays behind, and how much the heap grew.
 * @param {import("@playwright/test").Browser} browser
 * @param {string} app
 * @param {(line: string) => void} log
 */
export async function leakFigures(browser, app, log) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(recordMedia);
    await page.addInitScript(countPendingTimers);
    await page.goto(app);
    const cdp = await context.newCDPSession(page);
    for (let i = 0; i < WARM_UP; i++) await openAndLeave(page);
    await page.waitForTimeout(500);
    const before = {
      ...(await page.evaluate(leftovers)),
      heap: await heapAfterGc(cdp),
    };
    for (let i = 0; i < CYCLES; i++) await openAndLeave(page);
    // Give disposals that finish asynchronously their turn.
    await page.waitForTimeout(500);
    const after = {
      ...(await page.evaluate(leftovers)),
      heap: await heapAfterGc(cdp),
    };
    log(`leaks: ${JSON.stringify({ before, after })}`);
    return {
      cycles: CYCLES,
      warmUp: WARM_UP,
      before,
      after,
      liveTracks: after.liveTracks,
      videosHolding: after.videosHolding,
      pendingTimers: after.pendingTimers - before.pendingTimers,
      heapGrowthBytes: after.heap - before.heap,
    };
  } finally {
    await context.close();
  }
}
