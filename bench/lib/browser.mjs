import { createServer } from "node:net";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../../testing/browser/binaries.mjs";
import { BROWSER_ARGS, PHONE } from "../../testing/browser/browser.mjs";
import { QuietPage } from "./quietPage.mjs";

/** The DevTools port of each browser `launch` started. */
const ports = new WeakMap();

/** A port on the loopback that nothing listens on now. */
function freePort() {
  return /** @type {Promise<number>} */ (
    new Promise((resolve, reject) => {
      const server = createServer();
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => {
        const address = server.address();
        server.close(() =>
          typeof address === "object" && address !== null
            ? resolve(address.port)
            : reject(new Error("No port")),
        );
      });
    })
  );
}

/**
 * Chromium with the browser tests' flags; the fake camera needs no prompt.
 * It also listens for DevTools on a loopback port, for `quietPage`.
 */
export async function launch() {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...BROWSER_ARGS,
      "--use-fake-ui-for-media-stream",
      `--remote-debugging-port=${port}`,
    ],
  });
  ports.set(browser, port);
  return browser;
}

/**
 * A phone page in a new context of `browser`, driven without the DevTools
 * Runtime domain that Playwright's pages have on (see quietPage.mjs).
 * @param {import("@playwright/test").Browser} browser
 */
export function quietPage(browser) {
  const port = ports.get(browser);
  if (port === undefined) throw new Error("Not a browser the bench launched");
  return QuietPage.open(port);
}

/**
 * @param {import("@playwright/test").Browser} browser
 * @param {import("@playwright/test").BrowserContextOptions} [options]
 */
export function newPhoneContext(browser, options = {}) {
  return browser.newContext({ ...PHONE, ...options });
}
