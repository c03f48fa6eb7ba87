/* global window, performance */
import { newPhoneContext } from "../lib/browser.mjs";
import { callVideoSrc, openPlainLive, videosPlay } from "../lib/livePages.mjs";
import { summary } from "../lib/stats.mjs";

/** @typedef {import("@playwright/test").Browser} Browser */
/** @typedef {import("@playwright/test").Page} Page */
/** @typedef {(line: string) => void} Log */
/** @typedef {{ frames: number, durationMs: number, fps: number, startMs: number }} Window */
/** @typedef {Window & { sinceTapMs: number }} TimedWindow */
/** @typedef {{ early: TimedWindow, settled: TimedWindow }} Windows */

const SAMPLES = 5;
const WINDOW_MS = 2000;

/**
 * Animation frames the page gets over `ms`, per second, and when the count
 * began (on the page's clock). With nothing else on the main thread each one
 * is a frame drawn (the trace's presented frames gave the same rate, within
 * a frame per second).
 * @param {number} ms
 * @returns {Promise<Window>}
 */
function frameRate(ms) {
  return new Promise((resolve) => {
    let frames = 0;
    /** @type {number | null} */
    let first = null;
    /** @param {number} now */
    const count = (now) => {
      first ??= now;
      if (now - first < ms) {
        frames++;
        window.requestAnimationFrame(count);
      } else {
        resolve({
          frames,
          durationMs: now - first,
          fps: frames / ((now - first) / 1000),
          startMs: first,
        });
      }
    };
    window.requestAnimationFrame(count);
  });
}

/**
 * Two windows in a row once both videos play: `early` at once, `settled`
 * after it. Chromium draws a page whose only moving content is two or more
 * videos at half rate, 30 Hz (its frame interval decider's video-call
 * case), but at the full 60 Hz until it knows each video's frame rate and
 * while a tap is recent. The plain page's videos start with its tap, just
 * before its early window, so that window's first 0.4 s or so run at
 * 60 Hz; the live screen's videos start before its bar is up, and its
 * window begins at 30 Hz. Only the settled window, at least 2 s after the
 * videos started and the page was tapped, finds both pages alike.
 * `sinceTapMs` is how long after the page's last tap each window began.
 * @param {Page} page
 * @param {number} tappedAt the tap's time on the page's clock
 * @returns {Promise<Windows>}
 */
async function windows(page, tappedAt) {
  const early = await page.evaluate(frameRate, WINDOW_MS);
  const settled = await page.evaluate(frameRate, WINDOW_MS);
  return {
    early: { ...early, sinceTapMs: early.startMs - tappedAt },
    settled: { ...settled, sinceTapMs: settled.startMs - tappedAt },
  };
}

/** @param {Page} page */
const pageClock = (page) => page.evaluate(() => performance.now());

/**
 * @param {Browser} browser
 * @param {string} app
 */
async function liveScreen(browser, app) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(app);
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    const tappedAt = await pageClock(page);
    const video = page.getByTestId("video-player").locator("video");
    await video.waitFor();
    await page.getByTestId("camera-preview").waitFor();
    // The bar is up once the reveal has run: the screen as a call shows it.
    await page.getByRole("button", { name: "like" }).waitFor();
    await videosPlay(page);
    const src = await callVideoSrc(page);
    return { ...(await windows(page, tappedAt)), src };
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
    await openPlainLive(page, peers, src);
    const tappedAt = await pageClock(page);
    await videosPlay(page);
    return await windows(page, tappedAt);
  } finally {
    await context.close();
  }
}

/**
 * Frames per second over 2 s: the live screen once its bar is up,
 * against plain-live.html with the same video file and a camera asked for
 * the same way, each at once (`early`) and once the browser has settled
 * after the page's tap (`settled`, the verdict's). Pairs in turn, each in
 * new contexts.
 * @param {Browser} browser
 * @param {string} app
 * @param {string} peers
 * @param {Log} log
 */
export async function liveFrameRate(browser, app, peers, log) {
  /** @type {{ live: Windows, plain: Windows }[]} */
  const samples = [];
  for (let i = 0; i < SAMPLES; i++) {
    const live = await liveScreen(browser, app);
    const plain = await plainPage(browser, peers, live.src);
    samples.push({ live, plain });
    log(
      `fps ${i}: settled live ${live.settled.fps.toFixed(1)}, plain ` +
        `${plain.settled.fps.toFixed(1)}; early live ` +
        `${live.early.fps.toFixed(1)}, plain ${plain.early.fps.toFixed(1)}`,
    );
  }
  /** @param {(s: { live: Windows, plain: Windows }) => number} pick */
  const of = (pick) => summary(samples.map(pick));
  return {
    samples,
    live: of((s) => s.live.settled.fps),
    plain: of((s) => s.plain.settled.fps),
    early: {
      live: of((s) => s.live.early.fps),
      plain: of((s) => s.plain.early.fps),
    },
    sinceTapMs: {
      settled: {
        live: of((s) => s.live.settled.sinceTapMs),
        plain: of((s) => s.plain.settled.sinceTapMs),
      },
      early: {
        live: of((s) => s.live.early.sinceTapMs),
        plain: of((s) => s.plain.early.sinceTapMs),
      },
    },
  };
}
