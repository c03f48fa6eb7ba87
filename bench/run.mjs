// npm run bench: builds the app and the peer pages, serves both, measures
// every figure in the system Chromium, prints one table and writes it with
// the raw figures to bench-results/bench.json.
import { mkdir, writeFile } from "node:fs/promises";
import { performance } from "node:perf_hooks";
import process from "node:process";
import { URL } from "node:url";
import { callToFirstFrame } from "./figures/callToFrame.mjs";
import { feedFigures } from "./figures/feed.mjs";
import { firstScreen } from "./figures/firstScreen.mjs";
import { flightFigures } from "./figures/flight.mjs";
import { glideFigures } from "./figures/glide.mjs";
import { leakFigures } from "./figures/leaks.mjs";
import { lighthouseFigures } from "./figures/lighthouse.mjs";
import { liveFrameRate } from "./figures/liveFps.mjs";
import { liveFrameFigures } from "./figures/liveFrames.mjs";
import { memoryFigures } from "./figures/memory.mjs";
import { launch } from "./lib/browser.mjs";
import { machine } from "./lib/machine.mjs";
import { reportRows } from "./lib/report.mjs";
import { buildAndServe, removeBuilds } from "./lib/servers.mjs";
import { formatTable, markdownTable } from "./lib/table.mjs";

const RESULTS = new URL("../bench-results/", import.meta.url);
const started = performance.now();
/** @param {string} line */
const log = (line) => {
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  process.stderr.write(`[${seconds.padStart(3)} s] ${line}\n`);
};

/** `--only=glide,fps`: those figures alone, printed as JSON (for work on one). */
const only = process.argv
  .find((arg) => arg.startsWith("--only="))
  ?.slice("--only=".length)
  .split(",");
/** @param {string} name */
const wanted = (name) => only === undefined || only.includes(name);

async function main() {
  const servers = await buildAndServe();
  log(
    `built in ${servers.buildSeconds.toFixed(1)} s; app ${servers.app}, peers ${servers.peers}`,
  );
  const { app, peers } = servers;
  /** @type {Record<string, any>} */
  const figures = {};
  try {
    // The figures that time work or frames run one after another with
    // nothing else running; heap and leak counts come after them, in a
    // browser of their own.
    const timing = await launch();
    const about = machine(timing.version());
    try {
      const steps = {
        start: () => firstScreen(timing, app, peers, log),
        frame: () => callToFirstFrame(timing, app, peers, log),
        flight: () => flightFigures(timing, app, log),
        glide: () => glideFigures(timing, peers, log),
        liveFps: () => liveFrameRate(timing, app, peers, log),
        longFrames: () => liveFrameFigures(timing, app, peers, log),
        feed: () => feedFigures(timing, peers, log),
      };
      for (const [name, step] of Object.entries(steps)) {
        if (wanted(name)) figures[name] = await step();
      }
    } finally {
      await timing.close();
    }
    if (wanted("lighthouse")) {
      figures.lighthouse = await lighthouseFigures(app, log);
    }
    if (wanted("memory") || wanted("leaks")) {
      const counting = await launch();
      try {
        if (wanted("memory")) {
          figures.memory = await memoryFigures(counting, app, log);
        }
        if (wanted("leaks")) {
          figures.leaks = await leakFigures(counting, app, log);
        }
      } finally {
        await counting.close();
      }
    }
    if (only !== undefined) {
      process.stdout.write(`${JSON.stringify(figures, null, 2)}\n`);
      return;
    }
    const rows = reportRows(figures);
    const header =
      `${about.date} · ${about.cpu}, ${about.cores} cores, ` +
      `${about.memoryGiB} GiB · Chromium ${about.chromium} · Node ${about.node}`;
    process.stdout.write(`\n${header}\n\n${formatTable(rows)}\n`);
    await mkdir(RESULTS, { recursive: true });
    const seconds = (performance.now() - started) / 1000;
    await writeFile(
      new URL("bench.json", RESULTS),
      JSON.stringify({ machine: about, seconds, rows, figures }, null, 2),
    );
    await writeFile(
      new URL("bench.md", RESULTS),
      `${header}\n\n${markdownTable(rows)}\n`,
    );
    log(`done in ${seconds.toFixed(0)} s; bench-results/bench.json written`);
  } finally {
    await servers.close();
    await removeBuilds();
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exitCode = 1;
});
