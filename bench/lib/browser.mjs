import { chromium } from "@playwright/test";
import { chromiumPath } from "../../testing/browser/binaries.mjs";
import { BROWSER_ARGS, PHONE } from "../../testing/browser/browser.mjs";

/** Chromium with the browser tests' flags; the fake camera needs no prompt. */
export function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, "--use-fake-ui-for-media-stream"],
  });
}

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {import("@playwright/test").BrowserContextOptions} [options]
 */
export function newPhoneContext(browser, options = {}) {
  return browser.newContext({ ...PHONE, ...options });
}
