/* global window, document, performance, setInterval, clearInterval */
import { newPhoneContext } from "../lib/browser.mjs";
import { countReactCommits, recordFlights } from "../lib/inPage.mjs";
import { median } from "../lib/stats.mjs";
import { traced } from "../lib/trace.mjs";

const FLIGHTS = 7;
/**
 * @typedef {{ flights: Awaited<ReturnType<typeof fly>>[], presentedShare: number,
 *   framesPresented: number, commits: number }} FlightFigures
 */
const CATEGORIES = [
  "cc",
  "benchmark",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
];

/** Blocks the main thread for 120 ms every 200 ms, until stopped. */
function startBlocking() {
  window.__benchBlocker = setInterval(() => {
    const end = performance.now() + 120;
    while (performance.now() < end) {
      // Busy: nothing else runs on the main thread meanwhile.
    }
  }, 200);
}

function stopBlocking() {
  clearInterval(window.__benchBlocker);
}

/**
 * The renderer's frames between the flight's start and end marks, by the
 * state its PipelineReporter slice ends in.
 * @param {readonly import("../lib/pageGlobals").TraceEvent[]} events
 */
function framesOfFlight(events) {
  const end = events.filter((e) => e.name === "bench:flight-end").at(-1);
  if (end === undefined) throw new Error("The flight did not end in the trace");
  const start = events
    .filter((e) => e.name === "bench:flight-start" && e.ts < end.ts)
    .at(-1);
  if (start === undefined)
    throw new Error("The flight did not start in the trace");
  /** @type {Record<string, number>} */
  const states = {};
  for (const event of events) {
    if (
      event.name !== "PipelineReporter" ||
      event.ph !== "b" ||
      event.pid !== start.pid ||
      event.ts < start.ts ||
      event.ts > end.ts
    ) {
      continue;
    }
    const state = event.args?.frame_reporter?.state ?? "unknown";
    states[state] = (states[state] ?? 0) + 1;
  }
  const presented =
    (states["STATE_PRESENTED_ALL"] ?? 0) +
    (states["STATE_PRESENTED_PARTIAL"] ?? 0);
  const dropped = states["STATE_DROPPED"] ?? 0;
  return {
    states,
    presented,
    dropped,
    durationMs: (end.ts - start.ts) / 1000,
  };
}

/**
 * Taps "like" once no reaction is in the air: a tap during a flight, such as
 * one the comment stream floats by itself, only changes its picture.
 * @param {import("@playwright/test").Page} page
 */
async function startFlight(page) {
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.waitForFunction(
      () => document.querySelector("[data-testid=reaction-slot] img") === null,
      null,
      { timeout: 10_000 },
    );
    const before = await page.evaluate(() => window.__benchFlights.length);
    await page.getByRole("button", { name: "like" }).tap();
    try {
      await page.waitForFunction(
        (count) => window.__benchFlights.length > count,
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
 * @param {import("@playwright/test").Page} page
 * @param {import("@playwright/test").CDPSession} cdp
 * @param {boolean} loaded
 */
async function fly(page, cdp, loaded) {
  if (loaded) await page.evaluate(startBlocking);
  try {
    const { events } = await traced(cdp, CATEGORIES, async () => {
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
    return { ...framesOfFlight(events), commits };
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
    /** @type {Record<"idle" | "loaded", FlightFigures>} */
    const result = /** @type {never} */ ({});
    /** @type {["idle" | "loaded", boolean][]} */
    const runs = [
      ["idle", false],
      ["loaded", true],
    ];
    for (const [name, loaded] of runs) {
      const flights = [];
      for (let i = 0; i < FLIGHTS; i++) {
        flights.push(await fly(page, cdp, loaded));
        log(`flight ${name}: ${JSON.stringify(flights.at(-1))}`);
      }
      result[name] = {
        flights,
        presentedShare: median(
          flights.map((f) => f.presented / (f.presented + f.dropped)),
        ),
        framesPresented: median(flights.map((f) => f.presented)),
        commits: median(flights.map((f) => f.commits)),
      };
    }
    return result;
  } finally {
    await context.close();
  }
}
