/* global window */
import { performance } from "node:perf_hooks";
import { newPhoneContext } from "../lib/browser.mjs";
import { heapAfterGc } from "../lib/metrics.mjs";
import { countReactCommits } from "../../testing/browser/inPage.mjs";

const HOUR = 3_600_000;
const CHUNK = 10 * 60_000;

/** The feed's comment count: the `count` its list was last given; NaN before it has one. */
function feedLength() {
  const root = window.__benchReact.root;
  const stack = root === null ? [] : [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop();
    if (fiber === undefined) break;
    const props = fiber.memoizedProps;
    if (
      props !== null &&
      typeof props === "object" &&
      "count" in props &&
      "bufferSize" in props
    ) {
      return Number(props.count);
    }
    if (fiber.child) stack.push(fiber.child);
    if (fiber.sibling) stack.push(fiber.sibling);
  }
  return Number.NaN;
}

/**
 * Runs the page's fake clock forward `ms`, a chunk at a time.
 * @param {import("@playwright/test").Page} page
 * @param {number} ms
 */
async function simulate(page, ms) {
  for (let done = 0; done < ms; done += CHUNK) {
    await page.clock.runFor(Math.min(CHUNK, ms - done));
  }
  // Let the last render and its measurements land.
  await page.waitForTimeout(100);
}

/**
 * JS heap after GC at 1 h and 24 h of the live screen's comment stream, on
 * a fake clock, and the growth per streamed comment between the two.
 * @param {import("@playwright/test").Browser} browser
 * @param {string} app
 * @param {(line: string) => void} log
 */
export async function memoryFigures(browser, app, log) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(countReactCommits);
    await page.clock.install();
    await page.goto(app);
    await page.getByRole("button", { name: "Call Kavi" }).tap();
    await page.getByTestId("video-player").locator("video").waitFor();
    const cdp = await context.newCDPSession(page);
    const started = performance.now();
    await simulate(page, HOUR);
    const at1h = {
      heap: await heapAfterGc(cdp),
      comments: await page.evaluate(feedLength),
    };
    log(
      `memory 1 h: ${JSON.stringify(at1h)} after ${Math.round(performance.now() - started)} ms`,
    );
    await simulate(page, 23 * HOUR);
    const at24h = {
      heap: await heapAfterGc(cdp),
      comments: await page.evaluate(feedLength),
    };
    log(
      `memory 24 h: ${JSON.stringify(at24h)} after ${Math.round(performance.now() - started)} ms`,
    );
    return {
      at1h,
      at24h,
      bytesPerComment:
        (at24h.heap - at1h.heap) / (at24h.comments - at1h.comments),
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    await context.close();
  }
}
