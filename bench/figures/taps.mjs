/* global window, requestIdleCallback, navigator, setTimeout */
import { quietPage } from "../lib/browser.mjs";
import { recordTiming, tapDuration } from "../lib/eventTiming.mjs";
import { quantile, summary } from "../lib/stats.mjs";
import {
  buttonCentre,
  firstPaintEvent,
  tapAt,
  THROTTLE,
} from "./firstScreen.mjs";

/** @typedef {import("@playwright/test").Browser} Browser */
/** @typedef {import("../lib/quietPage.mjs").QuietPage} Page */
/** @typedef {import("../lib/quietPage.mjs").Session} CDPSession */
/**
 * @typedef {{ offset: number, tapAt: number, fcp: number | null,
 *   tookOver: number | null, durationMs: number,
 *   longestTaskMs: number }} Tap
 */

/**
 * When the tap lands, in ms after the first paint: from the paint itself
 * through start-up (the take-over comes 150–450 ms after the paint at 4×
 * CPU, cold) to well after it.
 */
const OFFSETS = [0, 70, 150, 240, 360, 520, 750, 1100, 2000];

/** @param {number} ms */
const pause = (ms) => new Promise((resume) => setTimeout(resume, ms));

/**
 * One load with a tap on "Call Kavi" `offset` ms after its first paint: the
 * Event Timing duration of that tap, and the longest task between the first
 * paint and the take-over.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} app
 * @param {{ x: number, y: number }} button
 * @param {number} offset
 * @returns {Promise<Tap>}
 */
async function tapLoad(page, cdp, app, button, offset) {
  const painted = firstPaintEvent(cdp);
  await page.goto(app, { waitUntil: "commit" });
  await painted;
  if (offset > 0) await pause(offset);
  await tapAt(cdp, button);
  await page.waitForFunction(
    () =>
      window.__benchTiming.pushes.length > 0 &&
      window.__benchTiming.tookOver !== null,
    null,
    { timeout: 15_000 },
  );
  // Event entries come once the frame after the tap is painted.
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(resolve)),
  );
  /** @type {import("../lib/pageGlobals").BenchTiming} */
  const record = await page.evaluate(() => window.__benchTiming);
  const taps = record.events.filter((e) => e.target === "call");
  const tappedAt = Math.min(...taps.map((e) => e.startTime));
  const fcp = record.fcp ?? Number.NaN;
  const tookOver = record.tookOver ?? Number.NaN;
  const between = record.longTasks.filter(
    (t) => t.startTime + t.duration > fcp && t.startTime < tookOver,
  );
  return {
    offset,
    tapAt: tappedAt - fcp,
    fcp: record.fcp,
    tookOver: record.tookOver,
    durationMs: tapDuration(record.events, "call", 0),
    longestTaskMs: Math.max(0, ...between.map((t) => t.duration)),
  };
}

/**
 * A load with no tap, to fill the caches and start the service worker, and
 * after which the renderer is quiet: no call was opened or closed in it.
 * @param {Page} page
 * @param {string} app
 */
async function primingLoad(page, app) {
  await page.goto(app);
  await page.waitForFunction(() => window.__benchTiming.tookOver !== null);
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready;
    await new Promise((resolve) => requestIdleCallback(resolve));
  });
}

/**
 * Taps on a call button spread from the first paint to well after the
 * take-over, at 4× CPU: cold (a new context) and warm (the same context
 * after a load without a tap), one of each per offset, in turn.
 * @param {Browser} browser
 * @param {string} app
 * @param {(line: string) => void} log
 */
export async function tapFigures(browser, app, log) {
  const button = await buttonCentre(browser, app);
  /** @type {{ cold: Tap[], warm: Tap[] }} */
  const taps = { cold: [], warm: [] };
  for (const offset of OFFSETS) {
    // Without the DevTools Runtime domain, which would add the debugger's
    // stacks to the app's start-up (quietPage.mjs).
    const page = await quietPage(browser);
    try {
      await page.addInitScript(recordTiming);
      const cdp = page.cdp;
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      taps.cold.push(await tapLoad(page, cdp, app, button, offset));
      await primingLoad(page, app);
      taps.warm.push(await tapLoad(page, cdp, app, button, offset));
    } finally {
      await page.close();
    }
    log(
      `taps +${offset} ms: ${["cold", "warm"]
        .map((k) => {
          const t = /** @type {Tap} */ (
            taps[/** @type {"cold" | "warm"} */ (k)].at(-1)
          );
          return `${k} at +${t.tapAt.toFixed(0)} ${t.durationMs} ms (took over ${(
            (t.tookOver ?? 0) - (t.fcp ?? 0)
          ).toFixed(
            0,
          )} after paint, longest task ${t.longestTaskMs.toFixed(0)})`;
        })
        .join("; ")}`,
    );
  }
  /** @param {Tap[]} list */
  const of = (list) => ({
    taps: list,
    durations: summary(list.map((t) => t.durationMs)),
    p75: quantile(
      list.map((t) => t.durationMs),
      0.75,
    ),
    longestTask: summary(list.map((t) => t.longestTaskMs)),
  });
  return { throttle: THROTTLE, cold: of(taps.cold), warm: of(taps.warm) };
}
