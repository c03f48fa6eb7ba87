/* global window, document, performance, PerformanceObserver, MutationObserver, Element */
import { newPhoneContext } from "../lib/browser.mjs";
import { callVideoSrc, openPlainLive, videosPlay } from "../lib/livePages.mjs";
import { summary } from "../lib/stats.mjs";

/** @typedef {import("@playwright/test").Browser} Browser */
/** @typedef {import("@playwright/test").Page} Page */
/** @typedef {(line: string) => void} Log */
/** @typedef {import("../lib/stats.mjs").Summary} Summary */

/** Pairs of windows, live screen and peer page in turn. */
const PAIRS = 3;
/** How long each page is watched, once its videos play. */
const WINDOW_MS = 30_000;
const CPU_SLOWDOWN = 4;
/** A frame longer than this is a long frame (the browser's own bound). */
const LONG_FRAME_MS = 50;
/**
 * A long frame that holds a comment's row being added, or starts within
 * this long after it (where the cycle's work reaches the next frame), is
 * the comment's.
 */
const ARRIVAL_REACH_MS = 100;

/**
 * Runs in the page before its scripts: keeps every long animation frame the
 * browser reports, with what its scripts spent in forced style and layout,
 * and the time each comment row enters the page.
 */
function recordFrames() {
  /** @type {import("../lib/pageGlobals").BenchLongFrames} */
  const record = { frames: [], rows: [], from: 0 };
  window.__benchLongFrames = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const frame = /** @type {any} */ (entry);
      /** @type {any[]} */
      const scripts = frame.scripts ?? [];
      record.frames.push({
        start: frame.startTime,
        duration: frame.duration,
        forcedMs: scripts.reduce(
          (sum, s) => sum + (s.forcedStyleAndLayoutDuration ?? 0),
          0,
        ),
        scripts: scripts.map(
          (s) => `${s.invoker} ${Math.round(s.duration)} ms`,
        ),
      });
    }
  }).observe({ type: "long-animation-frame", buffered: false });
  const rowAdded = (/** @type {Node} */ node) =>
    node instanceof Element &&
    (node.matches('[role="article"]') ||
      node.querySelector('[role="article"]') !== null);
  new MutationObserver((records) => {
    if (records.some((r) => [...r.addedNodes].some(rowAdded))) {
      record.rows.push(performance.now());
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Long frames over the window: how many, the worst, and those of them that
 * came with a comment.
 * @param {Page} page
 * @param {import("@playwright/test").CDPSession} cdp
 */
async function watch(page, cdp) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  try {
    await page.evaluate(() => {
      const record = window.__benchLongFrames;
      record.frames = [];
      record.rows = [];
      record.from = performance.now();
    });
    // The page runs on its own meanwhile: nothing of the bench's in it.
    await page.waitForTimeout(WINDOW_MS);
    const record = await page.evaluate(() => window.__benchLongFrames);
    const long = record.frames.filter(
      (f) => f.start >= record.from && f.duration > LONG_FRAME_MS,
    );
    const ofComments = long.filter((f) =>
      record.rows.some(
        (t) => t >= f.start - ARRIVAL_REACH_MS && t <= f.start + f.duration,
      ),
    );
    return {
      long: long.length,
      worstMs: Math.max(0, ...long.map((f) => f.duration)),
      comments: record.rows.length,
      ofComments: ofComments.length,
      worstOfCommentsMs: Math.max(0, ...ofComments.map((f) => f.duration)),
      frames: long,
    };
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

/**
 * @param {Browser} browser
 * @param {string} app
 */
async function liveScreen(browser, app) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(recordFrames);
    const cdp = await context.newCDPSession(page);
    await page.goto(app);
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    // The bar is up once the reveal has run: the screen as a call shows it.
    await page.getByRole("button", { name: "like" }).waitFor();
    await videosPlay(page);
    const src = await callVideoSrc(page);
    return { ...(await watch(page, cdp)), src };
  } finally {
    await context.close();
  }
}

/**
 * @param {Browser} browser
 * @param {string} peers
 * @param {string} src
 */
async function plainPage(browser, peers, src) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(recordFrames);
    const cdp = await context.newCDPSession(page);
    await openPlainLive(page, peers, src);
    await videosPlay(page);
    return await watch(page, cdp);
  } finally {
    await context.close();
  }
}

/**
 * Long animation frames (the browser's Long Animation Frames API) over 30 s
 * at 4× CPU: on the live screen of a call, comments streaming as they do,
 * against plain-live.html with the same video file and camera. Pairs in
 * turn, each page in a new context.
 * @param {Browser} browser
 * @param {string} app
 * @param {string} peers
 * @param {Log} log
 */
export async function liveFrameFigures(browser, app, peers, log) {
  /** @type {{ live: Awaited<ReturnType<typeof liveScreen>>, plain: Awaited<ReturnType<typeof plainPage>> }[]} */
  const samples = [];
  for (let i = 0; i < PAIRS; i++) {
    const live = await liveScreen(browser, app);
    const plain = await plainPage(browser, peers, live.src);
    samples.push({ live, plain });
    log(
      `long frames ${i}: live ${live.long} (worst ${live.worstMs.toFixed(0)} ms; ` +
        `${live.ofComments} of ${live.comments} comments, worst ` +
        `${live.worstOfCommentsMs.toFixed(0)} ms), plain ${plain.long} ` +
        `(worst ${plain.worstMs.toFixed(0)} ms)`,
    );
  }
  /** @param {(s: (typeof samples)[number]) => number} pick */
  const of = (pick) => summary(samples.map(pick));
  return {
    samples,
    windowMs: WINDOW_MS,
    longFrameMs: LONG_FRAME_MS,
    live: {
      long: of((s) => s.live.long),
      worstMs: of((s) => s.live.worstMs),
      comments: of((s) => s.live.comments),
      ofComments: of((s) => s.live.ofComments),
      worstOfCommentsMs: of((s) => s.live.worstOfCommentsMs),
    },
    plain: {
      long: of((s) => s.plain.long),
      worstMs: of((s) => s.plain.worstMs),
    },
  };
}
