import { execFile } from "node:child_process";
import process from "node:process";
import { promisify } from "node:util";
import { chromiumPath } from "../../testing/browser/binaries.mjs";
import { summary } from "../lib/stats.mjs";

const RUNS = 3;
const LIGHTHOUSE = "lighthouse@12.2.3";

/**
 * One Lighthouse run (mobile, performance only) of `url`.
 * @param {string} url
 */
async function lighthouse(url) {
  const { stdout } = await promisify(execFile)(
    "npx",
    [
      "-y",
      LIGHTHOUSE,
      url,
      "--only-categories=performance",
      "--output=json",
      "--output-path=stdout",
      "--quiet",
      "--chrome-flags=--headless=new --no-sandbox",
    ],
    {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const report = JSON.parse(stdout);
  const metrics = report.audits.metrics.details.items[0];
  return {
    performance: Math.round(report.categories.performance.score * 100),
    lcpMs: metrics.largestContentfulPaint,
    fcpMs: metrics.firstContentfulPaint,
    tbtMs: metrics.totalBlockingTime,
    cls: metrics.cumulativeLayoutShift,
    speedIndexMs: metrics.speedIndex,
  };
}

/**
 * Lighthouse's mobile performance score and LCP, median of three runs.
 * @param {string} app
 * @param {(line: string) => void} log
 */
export async function lighthouseFigures(app, log) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await lighthouse(app));
    log(`lighthouse ${i}: ${JSON.stringify(runs.at(-1))}`);
  }
  return {
    version: LIGHTHOUSE,
    runs,
    performance: summary(runs.map((r) => r.performance)),
    lcpMs: summary(runs.map((r) => r.lcpMs)),
    fcpMs: summary(runs.map((r) => r.fcpMs)),
    tbtMs: summary(runs.map((r) => r.tbtMs)),
  };
}
