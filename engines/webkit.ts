import { type ChildProcess, spawn } from "node:child_process";
import { writeFile } from "node:fs/promises";
import type http from "node:http";
import { Builder, Origin, type WebDriver } from "selenium-webdriver";
import { miniBrowserPath } from "../testing/browser/binaries.mjs";
import { PHONE_SIZE } from "../testing/browser/browser.mjs";
import type { Engine } from "./engine";
import { freePort } from "../e2e/support/freePort";
import {
  proxyPort,
  startHostProxy,
  stopHostProxy,
} from "../e2e/support/hostProxy";
import { waitForUrl } from "./server";

const INIT_PATH = "/__engines/init.js";

/**
 * This driver reports no console messages, so the page keeps its own record
 * of console.log lines and uncaught errors.
 */
function consoleHook(): void {
  const w = window as unknown as { __lines: string[]; __errors: string[] };
  w.__lines = [];
  w.__errors = [];
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    w.__lines.push(args.map(String).join(" "));
    log(...args);
  };
  addEventListener("error", (event) =>
    w.__errors.push(String(event.error ?? event.message)),
  );
  addEventListener("unhandledrejection", (event) =>
    w.__errors.push(String(event.reason)),
  );
}

/**
 * The driver has no way to run a script before the page's own, so a proxy in
 * front of the app adds one, from the app's origin, at the top of each page.
 */
function startInjectingProxy(
  upstream: URL,
  init: () => string,
): Promise<http.Server> {
  return startHostProxy(upstream, {
    answer(req, res) {
      if (req.url !== INIT_PATH) return false;
      res.writeHead(200, { "content-type": "text/javascript" });
      res.end(init());
      return true;
    },
    html: (page) =>
      page.replace("<head>", `<head><script src="${INIT_PATH}"></script>`),
  });
}

async function startXvfb(): Promise<{ xvfb: ChildProcess; display: string }> {
  const xvfb = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.once("error", reject);
    xvfb.once("exit", (code) => reject(new Error(`Xvfb exited: ${code}`)));
    xvfb.stdio[3]?.once("data", (data) => resolve(`:${String(data).trim()}`));
  });
  return { xvfb, display };
}

/**
 * WebKit: MiniBrowser under Xvfb, driven by WebKitWebDriver; `browserArgs`
 * are more of MiniBrowser's options (its settings, its autoplay policy).
 */
export async function launchWebKit(
  browserArgs: readonly string[] = [],
): Promise<Engine> {
  const { xvfb, display } = await startXvfb();
  const port = await freePort();
  const webDriver = spawn(
    "WebKitWebDriver",
    [`--port=${port}`, "--replace-on-new-session"],
    {
      // With the C locale the page's language would be "C".
      env: { ...process.env, DISPLAY: display, LANG: "en_US.UTF-8" },
      stdio: "ignore",
    },
  );
  let proxy: http.Server | null = null;
  let driver: WebDriver | null = null;
  const stop = async () => {
    await driver?.quit().catch(() => undefined);
    if (proxy !== null) await stopHostProxy(proxy).catch(() => undefined);
    webDriver.kill();
    xvfb.kill();
  };
  try {
    await waitForUrl(`http://127.0.0.1:${port}/status`, 10_000);
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": {
          binary: miniBrowserPath(),
          // A fake camera and microphone, allowed without a prompt.
          args: [
            "--automation",
            "--enable-mock-capture-devices=true",
            ...browserArgs,
          ],
        },
      })
      .build();
    // The narrowest window this browser opens.
    await driver
      .manage()
      .window()
      .setRect({ width: 447, height: PHONE_SIZE.height });
  } catch (error) {
    await stop();
    throw error;
  }
  const session = driver;
  let init = "";

  const run: Engine["run"] = (fn, ...args) =>
    session.executeScript(fn, ...args);

  return {
    name: "webkit",
    async open(url, pageInit) {
      init = `${pageInit}\n(${consoleHook.toString()})();`;
      proxy = await startInjectingProxy(new URL(url), () => init);
      const target = new URL(url);
      target.host = `127.0.0.1:${proxyPort(proxy)}`;
      await session.get(target.href);
    },
    run,
    async tap(x, y) {
      // Touch arrives as mouse input in this browser either way.
      await session
        .actions({ async: true })
        .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
        .press()
        .release()
        .perform();
    },
    type: (text) => session.actions({ async: true }).sendKeys(text).perform(),
    back: () => session.navigate().back(),
    consoleLines: () =>
      run(() => (window as unknown as { __lines: string[] }).__lines),
    pageErrors: () =>
      run(() => (window as unknown as { __errors: string[] }).__errors),
    async screenshot(path) {
      await writeFile(path, await session.takeScreenshot(), "base64");
    },
    close: stop,
  };
}
