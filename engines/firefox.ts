import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { firefoxPath } from "../testing/browser/binaries.mjs";
import { PHONE_SIZE } from "../testing/browser/browser.mjs";
import type { Engine } from "./engine";

/**
 * Gecko: Firefox ESR driven by puppeteer over WebDriver BiDi; `prefs` are
 * more of its preferences (its autoplay policy, say).
 */
export async function launchFirefox(
  prefs: Record<string, unknown> = {},
): Promise<Engine> {
  const browser: Browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      // A fake camera and microphone, allowed without a prompt.
      "media.navigator.streams.fake": true,
      "media.navigator.permission.disabled": true,
      "intl.accept_languages": "en-US, en",
      "intl.locale.requested": "en-US",
      ...prefs,
    },
  });
  const page: Page = await browser.newPage();
  await page.setViewport({ ...PHONE_SIZE, hasTouch: true, isMobile: true });
  const lines: string[] = [];
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "log") lines.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));

  return {
    name: "firefox",
    async open(url, init) {
      await page.evaluateOnNewDocument(init);
      await page.goto(url);
    },
    // Arguments and results cross as JSON, which puppeteer's types do not know.
    run: <R>(fn: (...args: never[]) => unknown, ...args: unknown[]) =>
      page.evaluate(fn as (...args: unknown[]) => R, ...args) as Promise<R>,
    tap: (x, y) => page.touchscreen.tap(x, y),
    type: (text) => page.keyboard.type(text),
    async back() {
      await page.goBack();
    },
    consoleLines: async () => [...lines],
    pageErrors: async () => [...errors],
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` });
    },
    close: () => browser.close(),
  };
}
