/* global window, performance, PerformanceObserver, navigator, URL */
import { newPhoneContext } from "../lib/browser.mjs";
import { countReactCommits } from "../lib/inPage.mjs";
import { median } from "../lib/stats.mjs";

const PAINT_SAMPLES = 9;
/** @typedef {{ cold: number, warm: number }} PaintSample */
const THROTTLE = 4;

/**
 * The page's first contentful paint, in ms from navigation start.
 * @returns {Promise<number>}
 */
function firstContentfulPaint() {
  return new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list
        .getEntries()
        .find((e) => e.name === "first-contentful-paint");
      if (entry !== undefined) {
        observer.disconnect();
        resolve(entry.startTime);
      }
    }).observe({ type: "paint", buffered: true });
  });
}

/**
 * The JS and CSS the page had asked for before it showed the selection
 * screen: before React's first commit, and before the first paint. (Code the
 * screen fetches for later, once it is up, comes after the commit.)
 * @param {number} paint
 */
function stylesAndScriptsBefore(paint) {
  const firstCommit = window.__benchReact.commits[0] ?? paint;
  const before = Math.min(paint, firstCommit);
  return performance
    .getEntriesByType("resource")
    .map((e) => /** @type {PerformanceResourceTiming} */ (e))
    .filter((e) => e.startTime < before && /\.(js|css)(\?|$)/.test(e.name))
    .map((e) => ({
      url: new URL(e.name).pathname,
      kind: e.name.includes(".css") ? "css" : "js",
      gzipBytes: e.encodedBodySize,
      bytes: e.decodedBodySize,
      doneBeforePaint: e.responseEnd <= paint,
    }));
}

/**
 * JS and CSS bytes, as sent gzipped by vite preview, loaded before FCP.
 * @param {import("@playwright/test").Browser} browser
 * @param {string} app
 */
export async function firstScreenWeight(browser, app) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(countReactCommits);
    await page.goto(app);
    const paint = await page.evaluate(firstContentfulPaint);
    const files = await page.evaluate(stylesAndScriptsBefore, paint);
    /** @param {string} kind */
    const sum = (kind) =>
      files.filter((f) => f.kind === kind).reduce((n, f) => n + f.gzipBytes, 0);
    return {
      fcpMs: paint,
      jsGzipBytes: sum("js"),
      cssGzipBytes: sum("css"),
      files,
    };
  } finally {
    await context.close();
  }
}

/**
 * @param {import("@playwright/test").BrowserContext} context
 * @param {import("@playwright/test").Page} page
 */
async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return cdp;
}

/**
 * One cold load in a new context, then one warm reload of the same page.
 * @param {import("@playwright/test").Browser} browser
 * @param {string} url
 * @param {boolean} waitForWorker
 */
async function paintOnce(browser, url, waitForWorker) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await throttled(context, page);
    await page.goto(url);
    const cold = await page.evaluate(firstContentfulPaint);
    await page.waitForLoadState("load");
    // A returning visitor's app has its service worker: wait until it has
    // taken the page over and finished its first downloads.
    if (waitForWorker) {
      await page.evaluate(async () => {
        if (!("serviceWorker" in navigator)) return;
        await navigator.serviceWorker.ready;
      });
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await page.reload();
    const warm = await page.evaluate(firstContentfulPaint);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/**
 * FCP of the selection screen and of static.html, 4× CPU throttle.
 * @param {import("@playwright/test").Browser} browser
 * @param {string} app
 * @param {string} peers
 * @param {(line: string) => void} log
 */
export async function firstPaint(browser, app, peers, log) {
  /** @type {{ app: PaintSample[], static: PaintSample[] }} */
  const samples = { app: [], static: [] };
  for (let i = 0; i < PAINT_SAMPLES; i++) {
    samples.app.push(await paintOnce(browser, app, true));
    samples.static.push(
      await paintOnce(browser, `${peers}/static.html`, false),
    );
    log(
      `paint ${i}: ${JSON.stringify([samples.app.at(-1), samples.static.at(-1)])}`,
    );
  }
  /**
   * @param {readonly PaintSample[]} list
   * @param {keyof PaintSample} key
   */
  const of = (list, key) => median(list.map((s) => s[key]));
  return {
    throttle: THROTTLE,
    samples,
    cold: { app: of(samples.app, "cold"), static: of(samples.static, "cold") },
    warm: { app: of(samples.app, "warm"), static: of(samples.static, "warm") },
  };
}
