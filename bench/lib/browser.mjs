import { execSync } from "node:child_process";
import process from "node:process";
import { chromium, devices } from "@playwright/test";

/** The system Chromium, found as playwright.config.ts finds it. */
export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execSync("command -v chromium || command -v chromium-browser", {
      encoding: "utf8",
      shell: "/bin/sh",
    }).trim();
  } catch {
    throw new Error(
      "No Chromium found: install it (apt-get install chromium) or set CHROME_PATH",
    );
  }
}

/** Chromium with the browser tests' flags; the fake camera needs no prompt. */
export function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
}

/** A phone as the browser tests set it up: 390 × 844, touch, camera allowed. */
export const PHONE = {
  ...devices["Pixel 7"],
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
  permissions: ["camera", "microphone"],
};

export function newPhoneContext(browser, options = {}) {
  return browser.newContext({ ...PHONE, ...options });
}
