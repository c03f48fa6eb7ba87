/* global window, document */
import { newPhoneContext } from "../lib/browser.mjs";
import {
  FRAME_CATEGORIES,
  framesBetween,
  startBlocking,
  stopBlocking,
} from "../lib/frames.mjs";
import {
  countReactCommits,
  recordFlights,
} from "../../testing/browser/inPage.mjs";
import { median, summary } from "../lib/stats.mjs";
import { traced } from "../lib/trace.mjs";

/** @typedef {import("@playwright/test").Page} Page */
/** @typedef {ReturnType<typeof framesBetween> & { commits: number }} Flight */

const FLIGHTS = 7;
/** A flight's own length: frames counted over it whenever it ends. */
const FLIGHT_MS = 2000;

/**
 * Taps "like" once no reaction is in the air: a tap during a flight, such as
 * one the comment stream floats by itself, only changes its picture.
 * @param {Page} page
 */
async function startFlight(page) {
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.waitForFunction(
      () => document.querySelector("[data-testid=reaction-slot] img") === null,
      null,
      { timeout: 30_000 },
    );
    const before = await page.evaluate(() => window.__benchFlights.length);
    await page.getByRole("button", { name: "like" }).tap();
    try {
      await page.waitForFunction(
        (/** @type {number} */ count) => window.__benchFlights.length > count,
        before,
        { timeout: 3000 },
      );
      return;
    } catch {
      // The stream's own reaction took off first; wait for it to land.
    }
  }
  throw new Error("No flight started after five taps on like");
}

/**
 * @param {Page} page
 * @param {import("@playwright/test").CDPSession} cdp
 * @param {boolean} loaded
 * @returns {Promise<Flight>}
 */
async function fly(page, cdp, loaded) {
  if (loaded) await page.evaluate(startBlocking);
  try {
    const { events } = await traced(cdp, FRAME_CATEGORIES, async () => {
      await startFlight(page);
      await page.waitForFunction(
        () => (window.__benchFlights.at(-1)?.end ?? null) !== null,
        null,
        { timeout: 10_000 },
      );
    });
    const commits = await page.evaluate(() => {
      const flight = window.__benchFlights.at(-1);
      if (flight?.end == null) return NaN;
      const { start, end } = flight;
      return window.__benchReact.commits.filter(
        (at) => at >= start && at <= end,
      ).length;
    });
    return {
      ...framesBetween(events, "bench:flight", { windowMs: FLIGHT_MS }),
      commits,
    };
  } finally {
    if (loaded) await page.evaluate(stopBlocking);
  }
}

/**
 * Reaction flights on the live screen, started by tapping "like", with the
 * main thread free and with it blocked 120 ms out of every 200 ms.
 * @param {import("@playwright/test").Browser} browser
 * @param {string} app
 * @param {(line: string) => void} log
 */
export async function flightFigures(browser, app, log) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(countReactCommits);
    await page.addInitScript(recordFlights);
    await page.goto(app);
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    await page.getByTestId("video-player").locator("video").waitFor();
    await page.getByRole("button", { name: "like" }).waitFor();
    const cdp = await context.newCDPSession(page);
    /** @type {Record<string, Record<string, unknown>>} */
    const result = {};
    /** @type {Record<"idle" | "loaded", Flight[]>} */
    const flights = { idle: [], loaded: [] };
    // Idle and loaded flights take turns, so that a slow spell of the
    // machine falls on both.
    for (let i = 0; i < FLIGHTS; i++) {
      for (const name of /** @type {const} */ (["idle", "loaded"])) {
        flights[name].push(await fly(page, cdp, name === "loaded"));
        log(`flight ${name}: ${JSON.stringify(flights[name].at(-1))}`);
      }
    }
    for (const [name, list] of Object.entries(flights)) {
      result[name] = {
        flights: list,
        presentedShare: median(
          list.map((f) => f.presented / (f.presented + f.dropped)),
        ),
        fps: summary(list.map((f) => f.fps)),
        moved: summary(list.map((f) => f.moved)),
        framesPresented: median(list.map((f) => f.presented)),
        commits: median(list.map((f) => f.commits)),
      };
    }
    return result;
  } finally {
    await context.close();
  }
}
