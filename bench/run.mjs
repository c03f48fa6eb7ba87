// npm run bench: builds the app and the peer pages, serves both, measures
// every figure in the system Chromium, prints one table and writes it with
// the raw figures to bench-results/bench.json. Exits with 1 when a target
// is missed, naming the row.
//   --only=glide,fps   those figures alone, printed as JSON (no verdict)
//   --from=FILE        judges the figures of an earlier run's bench.json
//   --write-table      also writes the table into BENCHMARKS.md, between
//                      its bench:table markers
// BENCH_UNREACHABLE="row;row" makes those rows' targets impossible to meet.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { loadavg } from "node:os";
import { performance } from "node:perf_hooks";
import process from "node:process";
import { fileURLToPath, URL } from "node:url";
import * as prettier from "prettier";
import { callToFirstFrame } from "./figures/callToFrame.mjs";
import { feedFigures } from "./figures/feed.mjs";
import { firstScreen } from "./figures/firstScreen.mjs";
import { liveTapFigures } from "./figures/liveTaps.mjs";
import { slowCallFigures } from "./figures/slowCall.mjs";
import { tapFigures } from "./figures/taps.mjs";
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
import { formatReport, markdownTable, withTable } from "./lib/table.mjs";
import { judge, misses, unreachable } from "./lib/targets.mjs";

const RESULTS = new URL("../bench-results/", import.meta.url);
const REFERENCE = new URL("../BENCHMARKS.md", import.meta.url);
const started = performance.now();
/** @param {string} line */
const log = (line) => {
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  process.stderr.write(`[${seconds.padStart(3)} s] ${line}\n`);
};

/**
 * How long each figure took, from when it started to when it ended (seconds
 * into the run), with the machine's one-minute load average at both ends:
 * other work on a shared machine moves the timings.
 * @type {{ figure: string, from: number, until: number, seconds: number,
 *   load: [number, number] }[]}
 */
const timings = [];
const sinceStart = () => (performance.now() - started) / 1000;
const oneMinuteLoad = () => Math.round((loadavg()[0] ?? 0) * 10) / 10;

/**
 * Runs one figure and notes its wall time.
 * @template T
 * @param {string} figure
 * @param {() => Promise<T>} measure
 * @returns {Promise<T>}
 */
async function timed(figure, measure) {
  const from = sinceStart();
  const loadBefore = oneMinuteLoad();
  const result = await measure();
  const until = sinceStart();
  const load = /** @type {[number, number]} */ ([loadBefore, oneMinuteLoad()]);
  timings.push({ figure, from, until, seconds: until - from, load });
  log(
    `${figure}: ${(until - from).toFixed(1)} s (load ${load[0]} → ${load[1]})`,
  );
  return result;
}

/** The figures' wall times, one line each, in the order they started. */
function timingLines() {
  return [...timings]
    .sort((a, b) => a.from - b.from)
    .map(
      (t) =>
        `${t.figure.padEnd(12)} ${t.seconds.toFixed(1).padStart(6)} s` +
        `  (${t.from.toFixed(0)}–${t.until.toFixed(0)} s, load ${t.load[0]} → ${t.load[1]})`,
    );
}

/** `--only=glide,fps`: those figures alone, printed as JSON (for work on one). */
const only = process.argv
  .find((arg) => arg.startsWith("--only="))
  ?.slice("--only=".length)
  .split(",");
/** @param {string} name */
const wanted = (name) => only === undefined || only.includes(name);
const from = process.argv
  .find((arg) => arg.startsWith("--from="))
  ?.slice("--from=".length);
const writeReference = process.argv.includes("--write-table");

/**
 * Prints the judged table, writes it out, and fails the run on a miss.
 * @param {Record<string, any>} figures
 * @param {ReturnType<typeof machine>} about
 * @param {number} seconds
 */
async function verdict(figures, about, seconds) {
  const rows = judge(reportRows(figures), {
    impossible: unreachable(process.env.BENCH_UNREACHABLE),
  });
  const header =
    `${about.date} · ${about.cpu}, ${about.cores} cores, ` +
    `${about.memoryGiB} GiB · Chromium ${about.chromium} · Node ${about.node}` +
    ` · full run ${seconds.toFixed(0)} s`;
  process.stdout.write(`\n${header}\n\n${formatReport(rows)}\n`);
  await mkdir(RESULTS, { recursive: true });
  if (from === undefined) {
    await writeFile(
      new URL("bench.json", RESULTS),
      JSON.stringify(
        { machine: about, seconds, timings, rows, figures },
        null,
        2,
      ),
    );
  }
  const markdown = `${header}\n\n${markdownTable(rows)}\n`;
  await writeFile(new URL("bench.md", RESULTS), markdown);
  if (writeReference) {
    const reference = await readFile(REFERENCE, "utf8");
    // Written as the format check would write it, so `npm test` stays green.
    const formatted = await prettier.format(withTable(reference, markdown), {
      ...(await prettier.resolveConfig(fileURLToPath(REFERENCE))),
      filepath: fileURLToPath(REFERENCE),
    });
    await writeFile(REFERENCE, formatted);
    log("the table is written into BENCHMARKS.md");
  }
  const missed = misses(rows);
  for (const line of missed) process.stderr.write(`${line}\n`);
  if (missed.length > 0) {
    process.stderr.write(`${missed.length} target(s) missed\n`);
    process.exitCode = 1;
  }
}

async function main() {
  if (from !== undefined) {
    const saved = JSON.parse(await readFile(from, "utf8"));
    await verdict(saved.figures, saved.machine, saved.seconds);
    return;
  }
  const servers = await timed("build", buildAndServe);
  log(`app ${servers.app}, peers ${servers.peers}`);
  const { app, peers } = servers;
  /** @type {Record<string, any>} */
  const figures = {};
  try {
    // The figures that time work or frames run one after another with
    // nothing else running; Lighthouse after them, and the heap and leak
    // counts last, in a browser of their own. Run beside the timed figures,
    // the 24-hour memory simulation would keep a core busy and slow the
    // first screen's loads by hundreds of milliseconds.
    const timing = await launch();
    const about = machine(timing.version());
    try {
      const steps = {
        start: () => firstScreen(timing, app, peers, log),
        taps: () => tapFigures(timing, app, log),
        liveTaps: () => liveTapFigures(timing, app, log),
        slow: () =>
          slowCallFigures(
            timing,
            {
              "HTTP/1.1 (Node)": app,
              "HTTP/2 (Caddy)": servers.appOverHttp2,
            },
            log,
          ),
        frame: () => callToFirstFrame(timing, app, peers, log),
        flight: () => flightFigures(timing, app, log),
        glide: () => glideFigures(timing, peers, log),
        liveFps: () => liveFrameRate(timing, app, peers, log),
        longFrames: () => liveFrameFigures(timing, app, peers, log),
        feed: () => feedFigures(timing, peers, log),
      };
      for (const [name, step] of Object.entries(steps)) {
        if (wanted(name)) figures[name] = await timed(name, step);
      }
    } finally {
      await timing.close();
    }
    if (wanted("lighthouse")) {
      figures.lighthouse = await timed("lighthouse", () =>
        lighthouseFigures(app, log),
      );
    }
    if (wanted("memory") || wanted("leaks")) {
      const counting = await launch();
      try {
        if (wanted("memory")) {
          figures.memory = await timed("memory", () =>
            memoryFigures(counting, app, log),
          );
        }
        if (wanted("leaks")) {
          figures.leaks = await timed("leaks", () =>
            leakFigures(counting, app, log),
          );
        }
      } finally {
        await counting.close();
      }
    }
    process.stderr.write(
      `\nwall time per figure:\n${timingLines().join("\n")}\n`,
    );
    if (only !== undefined) {
      process.stdout.write(`${JSON.stringify(figures, null, 2)}\n`);
      return;
    }
    const seconds = (performance.now() - started) / 1000;
    await verdict(figures, about, seconds);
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
