/* global window, document, performance, requestAnimationFrame, MutationObserver, URL */
import { newPhoneContext } from "../lib/browser.mjs";
import { recordFirstFrames } from "../../testing/browser/inPage.mjs";
import { summary } from "../lib/stats.mjs";
import { buttonCentre, firstPaintEvent, tapAt } from "./firstScreen.mjs";

/** @typedef {import("@playwright/test").Browser} Browser */

/**
 * Chrome's own network profiles (DevTools' presets): round-trip latency in
 * ms and download rate in bytes per second.
 */
export const PROFILES = {
  "Slow 4G": {
    latency: 562.5,
    downloadThroughput: 180_000,
    uploadThroughput: 84_375,
  },
  "Slow 3G": {
    latency: 2000,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  },
};
/**
 * The servers a call is timed through, each with the application protocol
 * every response must have come by: the Node server `npm start` runs, and
 * Caddy as production runs it, over TLS.
 */
const SERVERS = {
  "HTTP/1.1 (Node)": "http/1.1",
  "HTTP/2 (Caddy)": "h2",
};
const SAMPLES = 3;
/** The budget's allowance for the work between the bytes and the screen. */
const SLACK_MS = 300;

/** Notes when the live screen's loading view is first in a painted frame. */
function recordLoadingView() {
  /** @type {{ shown: number | null }} */
  const record = { shown: null };
  Object.assign(window, { __benchLoading: record });
  new MutationObserver((_, observer) => {
    const status = document.querySelector("[role=status]");
    if (status === null || !/Loading/.test(status.textContent ?? "")) return;
    observer.disconnect();
    requestAnimationFrame((now) => {
      record.shown = now;
    });
  }).observe(document, { childList: true, subtree: true });
}

/**
 * One first visit on `profile`: a tap on "Call Kavi" at the first paint,
 * then the time from the tap to the loading view and to the video's first
 * frame, and the script bytes that had come in by the loading view.
 * @param {Browser} browser
 * @param {string} app
 * @param {{ x: number, y: number }} button
 * @param {keyof typeof PROFILES} profile
 */
async function slowCall(browser, app, button, profile) {
  // Caddy's certificate comes from its own local authority, which this
  // browser does not trust.
  const context = await newPhoneContext(browser, {
    serviceWorkers: "block",
    ignoreHTTPSErrors: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(recordFirstFrames);
    await page.addInitScript(recordLoadingView);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      ...PROFILES[profile],
    });
    await cdp.send("Page.enable");
    await cdp.send("Page.setLifecycleEventsEnabled", { enabled: true });
    const painted = firstPaintEvent(cdp);
    await page.goto(app, { waitUntil: "commit" });
    await painted;
    await tapAt(cdp, button);
    await page.waitForFunction(
      () => window.__benchFrames.frames.length > 0,
      null,
      { timeout: 60_000, polling: 100 },
    );
    return await page.evaluate(() => {
      const tap = window.__benchFrames.taps[0] ?? Number.NaN;
      const shown =
        /** @type {{ __benchLoading: { shown: number | null } }} */ (
          /** @type {unknown} */ (window)
        ).__benchLoading.shown ?? Number.NaN;
      const scripts = /** @type {PerformanceResourceTiming[]} */ (
        performance.getEntriesByType("resource")
      ).filter(
        (e) =>
          /\.js(\?|$)/.test(e.name) &&
          !/\/corpora-/.test(e.name) &&
          e.responseEnd <= shown,
      );
      return {
        loadingView: shown - tap,
        firstFrame: (window.__benchFrames.frames[0]?.at ?? Number.NaN) - tap,
        scriptBytes: scripts.reduce((n, e) => n + e.transferSize, 0),
        corporaBeforeLoadingView: /** @type {PerformanceResourceTiming[]} */ (
          performance.getEntriesByType("resource")
        ).some((e) => /\/corpora-/.test(e.name) && e.startTime < shown),
        protocols: [
          ...new Set(
            [
              ...performance.getEntriesByType("navigation"),
              ...performance.getEntriesByType("resource"),
            ].map(
              (e) =>
                /** @type {PerformanceResourceTiming} */ (e).nextHopProtocol,
            ),
          ),
        ],
        requests: /** @type {PerformanceResourceTiming[]} */ (
          performance.getEntriesByType("resource")
        ).map((e) => ({
          url: new URL(e.name).pathname,
          start: Math.round(e.startTime - tap),
          end: Math.round(e.responseEnd - tap),
          bytes: e.transferSize,
        })),
      };
    });
  } finally {
    await context.close();
  }
}

/**
 * A cold call on Chrome's Slow 4G and Slow 3G profiles, tapped at the first
 * paint: tap to loading view against its budget (one round trip, plus the
 * script the call needs at the link's rate, plus 300 ms), and tap to the
 * video's first frame; through each server, keyed "Slow 4G over HTTP/2
 * (Caddy)" and so on. The samples of a profile run side by side; each page
 * has a link of its own. A response that came by another protocol than its
 * server's fails the figure rather than be timed under the wrong name.
 * @param {Browser} browser
 * @param {{ [server in keyof typeof SERVERS]: string }} apps each server's
 *   origin for the same build
 * @param {(line: string) => void} log
 */
export async function slowCallFigures(browser, apps, log) {
  const button = await buttonCentre(browser, apps["HTTP/1.1 (Node)"]);
  /** @type {Record<string, any>} */
  const result = {};
  for (const profile of /** @type {(keyof typeof PROFILES)[]} */ (
    Object.keys(PROFILES)
  )) {
    for (const server of /** @type {(keyof typeof SERVERS)[]} */ (
      Object.keys(SERVERS)
    )) {
      result[`${profile} over ${server}`] = await slowCallsThrough(
        browser,
        apps[server],
        SERVERS[server],
        button,
        profile,
        log,
      );
    }
  }
  return result;
}

/**
 * The samples of one profile through one server, with their budgets.
 * @param {Browser} browser
 * @param {string} app
 * @param {string} protocol
 * @param {{ x: number, y: number }} button
 * @param {keyof typeof PROFILES} profile
 * @param {(line: string) => void} log
 */
async function slowCallsThrough(browser, app, protocol, button, profile, log) {
  const { latency, downloadThroughput } = PROFILES[profile];
  const calls = await Promise.all(
    Array.from({ length: SAMPLES }, () =>
      slowCall(browser, app, button, profile),
    ),
  );
  for (const c of calls) {
    // An entry whose timing the browser withholds names no protocol.
    const other = c.protocols.filter((p) => p !== "" && p !== protocol);
    if (other.length > 0) {
      throw new Error(
        `${app} answered by ${other.join(", ")}, not only ${protocol}`,
      );
    }
  }
  const budgets = calls.map(
    (c) => latency + (c.scriptBytes / downloadThroughput) * 1000 + SLACK_MS,
  );
  for (const [i, c] of calls.entries()) {
    log(
      `${profile} by ${protocol}: loading view +${c.loadingView.toFixed(0)} ms (budget ${budgets[i]?.toFixed(0)}), first frame +${c.firstFrame.toFixed(0)} ms, ${c.scriptBytes} B of script`,
    );
  }
  return {
    calls,
    loadingView: summary(calls.map((c) => c.loadingView)),
    firstFrame: summary(calls.map((c) => c.firstFrame)),
    budget: summary(budgets),
    scriptBytes: summary(calls.map((c) => c.scriptBytes)),
  };
}
