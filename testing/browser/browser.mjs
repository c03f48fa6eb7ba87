// How the browser tests and the bench launch the system Chromium and set up
// the phone. Plain JavaScript, so the bench (run by Node) shares it with the
// TypeScript tests; its types are in browser.d.mts.
import { devices } from "@playwright/test";
import { chromiumPath } from "./binaries.mjs";

/** Flags every test browser runs with; the fake camera stands for a real one. */
export const BROWSER_ARGS = [
  "--use-fake-device-for-media-stream",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

/** The phone's screen, in CSS px. */
export const PHONE_SIZE = { width: 390, height: 844 };

/** A phone: 390 × 844, touch, camera and microphone allowed. */
export const PHONE = {
  ...devices["Pixel 7"],
  viewport: PHONE_SIZE,
  screen: PHONE_SIZE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
  permissions: ["camera", "microphone"],
};

/**
 * Launch options with the fake camera replaced by `count` fake cameras.
 * @param {number} count
 */
export function withFakeCameras(count) {
  return {
    executablePath: chromiumPath(),
    args: [
      ...BROWSER_ARGS.filter((a) => !a.startsWith("--use-fake-device")),
      `--use-fake-device-for-media-stream=device-count=${count}`,
    ],
  };
}
