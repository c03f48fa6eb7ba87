// npm run bench: builds the app and the peer pages, serves both, measures
// every figure in the system Chromium, prints one table and writes it with
// the raw figures to bench-results/bench.json.
import { mkdir, writeFile } from "node:fs/promises";
import { performance } from "node:perf_hooks";
import process from "node:process";
import { URL } from "node:url";
import { callToFirstFrame } from "./figures/callToFrame.mjs";
import { feedFigures } from "./figures/feed.mjs";
import { firstPaint, firstScreenWeight } from "./figures/firstScreen.mjs";
import { flightFigures } from "./figures/flight.mjs";
import { leakFigures } from "./figures/leaks.mjs";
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

async function main() {
  const servers = await buildAndServe();
  log(
    `built in ${servers.buildSeconds.toFixed(1)} s; app ${servers.app}, peers ${servers.peers}`,
  );
  // Two browsers: the figures that time work or frames run one after another
  // in the first; heap and leak counts, which no other load changes, run in
  // the second meanwhile.
  const timing = await launch();
  const counting = await launch();
  try {
    const counts = (async () => {
      const memory = await memoryFigures(counting, servers.app, log);
      const leaks = await leakFigures(counting, servers.app, log);
      return { memory, leaks };
    })();
    // Awaited below; until then a failure must not end the process unheard.
    counts.catch(() => {});
    const weight = await firstScreenWeight(timing, servers.app);
    log(
      `first screen: ${weight.jsGzipBytes} B JS, ${weight.cssGzipBytes} B CSS`,
    );
    const paint = await firstPaint(timing, servers.app, servers.peers, log);
    const frame = await callToFirstFrame(
      timing,
      servers.app,
      servers.peers,
      log,
    );
    const flight = await flightFigures(timing, servers.app, log);
    const feed = await feedFigures(timing, servers.peers, log);
    const figures = { feed, flight, weight, paint, frame, ...(await counts) };
    const rows = reportRows(figures);
    const about = machine(timing.version());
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
    await Promise.all([timing.close(), counting.close()]);
    await servers.close();
    await removeBuilds();
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exitCode = 1;
});
