/* global document */
// The two pages the live-screen figures compare: a call on the live screen,
// and plain-live.html playing the same video file beside a camera.
import { URL } from "node:url";

/** @typedef {import("@playwright/test").Page} Page */

/**
 * Waits until every video on the page plays with data in hand: the call's
 * (or the plain page's) and the camera's.
 * @param {Page} page
 */
export function videosPlay(page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll("video")].every(
      (v) => !v.paused && v.readyState >= 3,
    ),
  );
}

/**
 * The address of the video the call on `page` plays.
 * @param {Page} page
 * @returns {Promise<string>}
 */
export function callVideoSrc(page) {
  return page
    .getByTestId("video-player")
    .locator("video")
    .evaluate((v) => /** @type {HTMLVideoElement} */ (v).currentSrc);
}

/**
 * Opens plain-live.html with the video file at `src` and taps its Play
 * button, as a person starts it.
 * @param {Page} page
 * @param {string} peers the peer pages' origin
 * @param {string} src
 */
export async function openPlainLive(page, peers, src) {
  const path = new URL(src).pathname;
  await page.goto(`${peers}/plain-live.html?src=${encodeURIComponent(path)}`);
  await page.getByRole("button", { name: "Play" }).tap();
}
