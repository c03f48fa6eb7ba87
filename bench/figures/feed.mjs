/* global window */
import { newPhoneContext } from "../lib/browser.mjs";
import { mainThreadTotals } from "../lib/metrics.mjs";
import { median, summary } from "../lib/stats.mjs";

/** @typedef {import("@playwright/test").Browser} Browser */
/** @typedef {import("@playwright/test").Page} Page */
/** @typedef {(line: string) => void} Log */

const ROUNDS = 5;
const WARM_UP = 1;
const APPENDS = 6;

const PAGES = [
  { kind: "virtual", page: "feed.html", size: 1000 },
  { kind: "virtual", page: "feed.html", size: 10000 },
  { kind: "virtual", page: "feed.html", size: 50000 },
  { kind: "renderAll", page: "renderAll.html", size: 1000 },
  { kind: "renderAll", page: "renderAll.html", size: 10000 },
];

/**
 * Opens a feed page and fills its `arr` with `size` rows.
 * @param {Browser} browser
 * @param {string} url
 * @param {number} size
 */
async function openFeed(browser, url, size) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.bench !== undefined);
  await page.evaluate((count) => window.bench?.fill(count), size);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  return { context, page, cdp };
}

/**
 * @typedef {{ costMs: number, scriptAndLayoutMs: number, scriptMs: number,
 *   layoutMs: number, styleMs: number }} Round
 */

/**
 * Main-thread cost of `APPENDS` single appends with their glides.
 * @param {{ page: Page, cdp: import("@playwright/test").CDPSession }} feed
 * @returns {Promise<Round>}
 */
async function measureRound({ page, cdp }) {
  for (let i = 0; i < WARM_UP; i++) {
    await page.evaluate(() => window.bench?.append());
  }
  const cycles = [];
  for (let i = 0; i < APPENDS; i++) {
    const before = await mainThreadTotals(cdp);
    await page.evaluate(() => window.bench?.append());
    const after = await mainThreadTotals(cdp);
    cycles.push({
      script: after.script - before.script,
      layout: after.layout - before.layout,
      style: after.style - before.style,
    });
  }
  return {
    // What the cycle costs the main thread: its script, and the style and
    // layout it makes the page recalculate.
    costMs: median(cycles.map((c) => c.script + c.style + c.layout)),
    scriptAndLayoutMs: median(cycles.map((c) => c.script + c.layout)),
    scriptMs: median(cycles.map((c) => c.script)),
    layoutMs: median(cycles.map((c) => c.layout)),
    styleMs: median(cycles.map((c) => c.style)),
  };
}

/**
 * Per-cycle main-thread cost (script, style and layout) of the virtual feed at 1k, 10k and 50k rows and
 * of the render-all list at 1k and 10k: every page is filled once and stays
 * open; each round measures a few cycles on every page in turn, and each
 * figure is the median of the rounds' medians.
 * @param {Browser} browser
 * @param {string} peers
 * @param {Log} log
 */
export async function feedFigures(browser, peers, log) {
  /**
   * @type {(typeof PAGES[number] & Awaited<ReturnType<typeof openFeed>> &
   *   { rounds: Round[] })[]}
   */
  /**
   * @type {({ kind: string, size: number, rounds: Round[] } &
   *   Awaited<ReturnType<typeof openFeed>>)[]}
   */
  const open = [];
  try {
    for (const spec of PAGES) {
      open.push({
        ...spec,
        ...(await openFeed(browser, `${peers}/${spec.page}`, spec.size)),
        rounds: [],
      });
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const entry of open) {
        entry.rounds.push(await measureRound(entry));
      }
      log(
        `feed round ${round}: ${open
          .map(
            (e) =>
              `${e.kind} ${e.size} ${e.rounds.at(-1)?.costMs.toFixed(2)} ms`,
          )
          .join(", ")}`,
      );
    }
    /** @type {Record<string, Record<string, unknown>[]>} */
    const result = { virtual: [], renderAll: [] };
    for (const entry of open) {
      /** @param {keyof Round} key */
      const of = (key) => summary(entry.rounds.map((r) => r[key]));
      const cost = of("costMs");
      result[entry.kind]?.push({
        size: entry.size,
        length: await entry.page.evaluate(() => window.bench?.length() ?? NaN),
        rows: await entry.page.evaluate(() => window.bench?.rows() ?? NaN),
        costMs: cost.median,
        spread: cost,
        scriptAndLayoutMs: of("scriptAndLayoutMs").median,
        scriptMs: of("scriptMs").median,
        layoutMs: of("layoutMs").median,
        styleMs: of("styleMs").median,
        rounds: entry.rounds,
      });
    }
    return result;
  } finally {
    await Promise.all(open.map((entry) => entry.context.close()));
  }
}
