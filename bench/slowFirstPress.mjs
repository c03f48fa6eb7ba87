/* global window, performance, PerformanceObserver, console, history, setTimeout */
// node bench/slowFirstPress.mjs [origin]: on Chrome's "Slow 3G" profile, a
// first visit (no service worker, no cache), the time from first paint to the
// first press on "Call Kavi" that opens a call. One press per page load, made
// at first paint plus a delay from a 500 ms grid up to 16 s; the figure is
// the smallest delay whose press opens the call. Without an origin it builds
// the app and serves it as `npm start` does.
// With --paint-only it loads the page 12 times and reports when it painted
// and when the app took over, with no press.
import process from "node:process";
import { launch, newPhoneContext } from "./lib/browser.mjs";
import { buildAndServe, removeBuilds } from "./lib/servers.mjs";
import { median } from "./lib/stats.mjs";

const SLOW_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};
const DELAYS_MS = Array.from({ length: 33 }, (_, i) => i * 500);
const PARALLEL = 4;
/** How long a press may take to open its call before it counts as lost. */
const OPEN_WITHIN_MS = 25_000;

/** @param {number} ms */
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** What the init script below leaves on the page's window. */
/**
 * @typedef {Window & { __fcp?: number, __takeOver?: number,
 *   __opened?: number }} Marked
 */

/** @typedef {{ fcp: number, takeOver: number | null }} Load */
/**
 * @typedef {{ delay: number, fcp: number, pressedAfterPaint: number,
 *   takeOverAfterPaint: number | null, openedAt: number | null,
 *   calls: number }} Trial
 */

/**
 * The first contentful paint of one load, in ms from navigation start; with
 * a delay, also one press that many ms after it.
 * @template {number | null} D
 * @param {import("@playwright/test").Browser} browser
 * @param {string} origin
 * @param {D} delay
 * @returns {Promise<D extends number ? Trial : Load>}
 */
async function trial(browser, origin, delay) {
  const context = await newPhoneContext(browser, { serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", SLOW_3G);
    await page.addInitScript(() => {
      const w = /** @type {Marked} */ (window);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name === "first-contentful-paint")
            w.__fcp = entry.startTime;
        }
      }).observe({ type: "paint", buffered: true });
      // The app writes the resolved locale as it takes over.
      const log = console.log.bind(console);
      console.log = (...args) => {
        if (w.__takeOver === undefined && args[0] === "en-US") {
          w.__takeOver = performance.now();
        }
        log(...args);
      };
      // A call opening pushes its route.
      const push = history.pushState.bind(history);
      history.pushState = (...args) => {
        w.__opened ??= performance.now();
        push(...args);
      };
    });
    await page.goto(origin, { waitUntil: "commit" });
    let fcp;
    while (
      (fcp = await page.evaluate(
        () => /** @type {Marked} */ (window).__fcp,
      )) === undefined
    ) {
      await sleep(20);
    }
    if (delay === null) {
      let takeOver;
      const until = Date.now() + OPEN_WITHIN_MS;
      while (Date.now() < until) {
        takeOver = await page.evaluate(
          () => /** @type {Marked} */ (window).__takeOver,
        );
        if (takeOver !== undefined) break;
        await sleep(50);
      }
      return /** @type {D extends number ? Trial : Load} */ ({
        fcp,
        takeOver: takeOver ?? null,
      });
    }
    const button = page.getByRole("button", { name: "Call Kavi" });
    const box = await button.boundingBox();
    if (box === null) throw new Error("no call button at first paint");
    const now = await page.evaluate(() => performance.now());
    await sleep(Math.max(0, fcp + delay - now));
    const pressedAt = await page.evaluate(() => performance.now());
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    let depth = 0;
    const until = Date.now() + OPEN_WITHIN_MS;
    while (Date.now() < until) {
      depth = await page.evaluate(() => history.state?.navDepth ?? 0);
      if (depth > 0) break;
      await sleep(100);
    }
    // A second route would mean one press opened two calls.
    await sleep(depth > 0 ? 500 : 0);
    depth = await page.evaluate(() => history.state?.navDepth ?? 0);
    const { takeOver, opened } = await page.evaluate(() => {
      const w = /** @type {Marked} */ (window);
      return { takeOver: w.__takeOver, opened: w.__opened };
    });
    /** @type {Trial} */
    const result = {
      delay,
      fcp,
      pressedAfterPaint: pressedAt - fcp,
      takeOverAfterPaint: takeOver === undefined ? null : takeOver - fcp,
      openedAt: opened ?? null,
      calls: depth,
    };
    return /** @type {D extends number ? Trial : Load} */ (result);
  } finally {
    await context.close();
  }
}

async function main() {
  const given = process.argv.slice(2).find((arg) => !arg.startsWith("--"));
  const servers = given ? null : await buildAndServe();
  const origin = given ?? servers?.app ?? "";
  const browser = await launch();
  if (process.argv.includes("--paint-only")) {
    /** @type {Load[]} */
    const loads = [];
    try {
      for (let i = 0; i < 12; i += PARALLEL) {
        const batch = Array.from({ length: PARALLEL }, () =>
          trial(browser, origin, null),
        );
        loads.push(...(await Promise.all(batch)));
      }
    } finally {
      await browser.close();
      await servers?.close();
      if (servers) await removeBuilds();
    }
    const paints = loads.map((l) => l.fcp).sort((a, b) => a - b);
    const takeOvers = loads
      .flatMap((l) => (l.takeOver === null ? [] : [l.takeOver]))
      .sort((a, b) => a - b);
    const summary = {
      origin,
      firstPaintMedianMs: median(paints),
      takeOverMedianMs: median(takeOvers),
      paints,
      takeOvers,
    };
    process.stdout.write(`${JSON.stringify(summary)}\n`);
    return;
  }
  /** @type {Trial[]} */
  const results = [];
  try {
    for (let i = 0; i < DELAYS_MS.length; i += PARALLEL) {
      const batch = DELAYS_MS.slice(i, i + PARALLEL);
      results.push(
        ...(await Promise.all(batch.map((d) => trial(browser, origin, d)))),
      );
      const opened = results.filter((r) => r.calls > 0);
      process.stderr.write(
        `${results.length} presses, ${opened.length} opened a call\n`,
      );
      // Past two delays that worked, later ones tell nothing new.
      if (opened.length >= 2) break;
    }
  } finally {
    await browser.close();
    await servers?.close();
    if (servers) await removeBuilds();
  }
  const first = results.find((r) => r.calls > 0);
  const summary = {
    origin,
    firstPaintMs: median(results.map((r) => r.fcp)),
    takeOverAfterPaintMs: median(
      results.flatMap((r) =>
        r.takeOverAfterPaint === null ? [] : [r.takeOverAfterPaint],
      ),
    ),
    firstOpeningPressAfterPaintMs: first ? first.pressedAfterPaint : null,
    // From navigation start, for the first press that opened a call.
    firstCallOpenedAtMs: first ? first.openedAt : null,
    callsPerOpeningPress: [
      ...new Set(results.filter((r) => r.calls > 0).map((r) => r.calls)),
    ],
    trials: results,
  };
  process.stdout.write(`${JSON.stringify(summary, null, 2)}\n`);
}

await main();
