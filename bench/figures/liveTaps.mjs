/* global window, performance, requestIdleCallback, setTimeout */
import { newPhoneContext } from "../lib/browser.mjs";
import { recordTiming, tapDuration } from "../lib/eventTiming.mjs";
import { quantile, summary } from "../lib/stats.mjs";
import { tapAt, THROTTLE } from "./firstScreen.mjs";

/** @typedef {import("@playwright/test").Page} Page */
/** @typedef {import("@playwright/test").Locator} Locator */
/** @typedef {import("@playwright/test").CDPSession} CDPSession */

const ROUNDS = 7;

/** @param {number} ms */
const pause = (ms) => new Promise((resume) => setTimeout(resume, ms));

/** @param {Locator} locator */
async function centre(locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Taps the control `locator` finds, waits for `done`, and gives the page's
 * clock at the tap and after it.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {Locator | { x: number, y: number }} where
 * @param {() => Promise<unknown>} done
 */
async function timedTap(page, cdp, where, done) {
  const point = "x" in where ? where : await centre(where);
  const from = await page.evaluate(() => performance.now());
  await tapAt(cdp, point);
  await done();
  // Past the frame the tap's answer is painted in.
  await pause(250);
  const until = await page.evaluate(() => performance.now());
  return { from, until };
}

/**
 * Taps on the live screen while the call streams, at 4× CPU: a reaction,
 * opening the composer, Send, and closing the composer by its dimmed area.
 * Each tap's Event Timing duration, over rounds of all four.
 * @param {import("@playwright/test").Browser} browser
 * @param {string} app
 * @param {(line: string) => void} log
 */
export async function liveTapFigures(browser, app, log) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(recordTiming);
    await page.goto(app);
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    const like = page.getByRole("button", { name: "like" });
    await like.waitFor();
    // Streaming: the first comment is in the feed.
    await page.getByRole("article").first().waitFor({ timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const write = page.getByRole("button", { name: "Write comment..." });
    const dialog = page.getByRole("dialog");
    /** @typedef {{ kind: string, from: number, until: number }[]} Windows */
    /** @type {{ reaction: Windows, "composer open": Windows,
     *   "composer close": Windows, Send: Windows }} */
    const windows = {
      reaction: [],
      "composer open": [],
      "composer close": [],
      Send: [],
    };
    for (let round = 0; round < ROUNDS; round++) {
      windows.reaction.push({
        kind: "reaction",
        ...(await timedTap(page, cdp, like, () => pause(0))),
      });
      windows["composer open"].push({
        kind: "composer",
        ...(await timedTap(page, cdp, write, () => dialog.waitFor())),
      });
      await dialog.getByRole("textbox").pressSequentially("so good");
      windows.Send.push({
        kind: "send",
        ...(await timedTap(
          page,
          cdp,
          dialog.getByRole("button", { name: "Send" }),
          () => dialog.waitFor({ state: "detached" }),
        )),
      });
      await timedTap(page, cdp, write, () => dialog.waitFor());
      windows["composer close"].push({
        kind: "scrim",
        ...(await timedTap(page, cdp, { x: 20, y: 20 }, () =>
          dialog.waitFor({ state: "detached" }),
        )),
      });
      log(`live taps, round ${round} done`);
    }
    await page.evaluate(
      () => new Promise((resolve) => requestIdleCallback(resolve)),
    );
    const { events } = await page.evaluate(() => window.__benchTiming);
    /** @type {Record<string, any>} */
    const result = {};
    for (const [what, list] of Object.entries(windows)) {
      const durations = list.map((w) =>
        tapDuration(events, w.kind, w.from, w.until),
      );
      result[what] = {
        each: durations,
        durations: summary(durations),
        p75: quantile(durations, 0.75),
      };
      log(`live taps, ${what}: ${durations.join(", ")} ms`);
    }
    return result;
  } finally {
    await context.close();
  }
}
