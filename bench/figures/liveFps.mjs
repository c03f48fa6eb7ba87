/* global window */
import { URL } from "node:url";
import { newPhoneContext } from "../lib/browser.mjs";
import { summary } from "../lib/stats.mjs";

/** @typedef {import("@playwright/test").Browser} Browser */
/** @typedef {import("@playwright/test").Page} Page */
/** @typedef {(line: string) => void} Log */

const SAMPLES = 5;
const WINDOW_MS = 2000;

/**
 * Animation frames the page gets over `ms`, per second. With nothing else
 * on the main thread each one is a frame drawn (the trace's presented
 * frames gave the same rate, within a frame per second).
 * @param {number} ms
 * @returns {Promise<{ frames: number, durationMs: number, fps: number }>}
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
        });
      }
    };
    window.requestAnimationFrame(count);
  });
}

/** @param {Page} page */
const framesOver = (page) => page.evaluate(frameRate, WINDOW_MS);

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
    const video = page.getByTestId("video-player").locator("video");
    await video.waitFor();
    await page.getByTestId("camera-preview").waitFor();
    // The bar is up once the reveal has run: the screen as a call shows it.
    await page.getByRole("button", { name: "like" }).waitFor();
    await page.waitForFunction(() =>
      [...window.document.querySelectorAll("video")].every(
        (v) => !v.paused && v.readyState >= 3,
      ),
    );
    const src = await video.evaluate(
      (v) => /** @type {HTMLVideoElement} */ (v).currentSrc,
    );
    return { ...(await framesOver(page)), src };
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
    const path = new URL(src).pathname;
    await page.goto(`${peers}/plain-live.html?src=${encodeURIComponent(path)}`);
    await page.getByRole("button", { name: "Play" }).tap();
    await page.waitForFunction(() => {
      const videos = [...window.document.querySelectorAll("video")];
      return videos.every((v) => !v.paused && v.readyState >= 3);
    });
    return await framesOver(page);
  } finally {
    await context.close();
  }
}

/**
 * Frames per second over 2 s: the live screen once its bar is up,
 * against plain-live.html with the same video file and a camera asked for
 * the same way. Pairs in turn, each in new contexts.
 * @param {Browser} browser
 * @param {string} app
 * @param {string} peers
 * @param {Log} log
 */
export async function liveFrameRate(browser, app, peers, log) {
  const samples = [];
  for (let i = 0; i < SAMPLES; i++) {
    const live = await liveScreen(browser, app);
    const plain = await plainPage(browser, peers, live.src);
    samples.push({ live, plain });
    log(`fps ${i}: live ${live.fps.toFixed(1)}, plain ${plain.fps.toFixed(1)}`);
  }
  return {
    samples,
    live: summary(samples.map((s) => s.live.fps)),
    plain: summary(samples.map((s) => s.plain.fps)),
  };
}
