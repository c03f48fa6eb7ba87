/* global window */
import { newPhoneContext } from "../lib/browser.mjs";
import {
  FRAME_CATEGORIES,
  framesBetween,
  startBlocking,
  stopBlocking,
} from "../lib/frames.mjs";
import { summary } from "../lib/stats.mjs";
import { traced } from "../lib/trace.mjs";

/** @typedef {import("@playwright/test").Browser} Browser */
/** @typedef {import("@playwright/test").Page} Page */
/** @typedef {(line: string) => void} Log */
/** @typedef {ReturnType<typeof framesBetween> & { endedAfterMs: number }} Frames */

const GLIDES = 7;
/** The glide's own 200 ms and two frames after it, however late its end. */
const WINDOW_MS = 233;
const ROWS = 10_000;

/**
 * The feed's glide on feed.html at 10k rows, with the main thread free and
 * with it blocked 120 ms out of every 200 ms: the share of frames presented
 * over a window of fixed length from the glide's start, idle and loaded
 * glides taking turns.
 * @param {Browser} browser
 * @param {string} peers
 * @param {Log} log
 */
export async function glideFigures(browser, peers, log) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${peers}/feed.html`);
    await page.waitForFunction(() => window.bench !== undefined);
    await page.evaluate((count) => window.bench?.fill(count), ROWS);
    await page.evaluate(() => window.bench?.append());
    const cdp = await context.newCDPSession(page);
    /** @type {Record<"idle" | "loaded", Frames[]>} */
    const glides = { idle: [], loaded: [] };
    for (let i = 0; i < GLIDES; i++) {
      for (const name of /** @type {const} */ (["idle", "loaded"])) {
        const loaded = name === "loaded";
        if (loaded) await page.evaluate(startBlocking);
        try {
          const { events } = await traced(cdp, FRAME_CATEGORIES, () =>
            page.evaluate(() => window.bench?.append(true)),
          );
          glides[name].push({
            ...framesBetween(events, "bench:glide", { windowMs: WINDOW_MS }),
            // How long the glide took to report its end, which the busy
            // thread delays.
            endedAfterMs: framesBetween(events, "bench:glide").durationMs,
          });
        } finally {
          if (loaded) await page.evaluate(stopBlocking);
        }
        log(`glide ${name}: ${JSON.stringify(glides[name].at(-1))}`);
      }
    }
    /** @param {Frames[]} list */
    const of = (list) => ({
      glides: list,
      presented: summary(list.map((g) => g.presented)),
      share: summary(list.map((g) => g.share)),
      fps: summary(list.map((g) => g.fps)),
      durationMs: summary(list.map((g) => g.durationMs)),
    });
    return { idle: of(glides.idle), loaded: of(glides.loaded) };
  } finally {
    await context.close();
  }
}
