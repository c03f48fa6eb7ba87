/* global window */
import { newPhoneContext } from "../lib/browser.mjs";
import { mainThreadTotals } from "../lib/metrics.mjs";
import { median } from "../lib/stats.mjs";

const WARM_UP = 3;
const APPENDS = 30;

/**
 * Per-cycle main-thread cost of one feed page: fills `arr` with `size` rows,
 * then times `APPENDS` single appends with their glides.
 */
/**
 * @param {import("@playwright/test").Browser} browser
 * @param {string} url
 * @param {number} size
 */
async function measureFeed(browser, url, size) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.bench !== undefined);
    await page.evaluate((count) => window.bench?.fill(count), size);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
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
    const rows = await page.evaluate(() => window.bench?.rows() ?? NaN);
    const length = await page.evaluate(() => window.bench?.length() ?? NaN);
    return {
      size,
      length,
      rows,
      scriptAndLayoutMs: median(cycles.map((c) => c.script + c.layout)),
      scriptMs: median(cycles.map((c) => c.script)),
      layoutMs: median(cycles.map((c) => c.layout)),
      styleMs: median(cycles.map((c) => c.style)),
    };
  } finally {
    await context.close();
  }
}

/**
 * The virtual feed at 1k, 10k and 50k rows, and the render-all list.
 * @param {import("@playwright/test").Browser} browser
 * @param {string} peers
 * @param {(line: string) => void} log
 */
export async function feedFigures(browser, peers, log) {
  const virtual = [];
  for (const size of [1000, 10000, 50000]) {
    virtual.push(await measureFeed(browser, `${peers}/feed.html`, size));
    log(`feed ${size}: ${JSON.stringify(virtual.at(-1))}`);
  }
  const renderAll = [];
  for (const size of [1000, 10000]) {
    renderAll.push(await measureFeed(browser, `${peers}/renderAll.html`, size));
    log(`render-all ${size}: ${JSON.stringify(renderAll.at(-1))}`);
  }
  return { virtual, renderAll };
}
