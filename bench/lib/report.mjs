import { round } from "./stats.mjs";

const KB = 1000;
const MB = 1000 * 1000;

/** @typedef {import("./stats.mjs").Summary} Summary */

/**
 * "min–max" of a summary, or of a summary and its peer's.
 * @param {Summary} [value]
 * @param {Summary} [peer]
 */
function spreadOf(value, peer) {
  /** @param {Summary | undefined} s */
  const one = (s) =>
    s === undefined ? null : `${round(s.min)}–${round(s.max)}`;
  const parts = [one(value), one(peer)].filter((p) => p !== null);
  return parts.length === 0 ? null : parts.join(" / ");
}

/**
 * One figure of the report, before it is judged against its target
 * (`targets.mjs`).
 * @param {string} figure
 * @param {unknown} value
 * @param {string} unit
 * @param {unknown} peer
 * @param {number | null} [ratio]
 * @param {{ value?: Summary, peer?: Summary }} [spread]
 * @returns {import("./targets.mjs").Figure}
 */
function row(figure, value, unit, peer, ratio = null, spread = {}) {
  return {
    figure,
    value,
    unit,
    peer,
    ratio,
    spread: spreadOf(spread.value, spread.peer),
  };
}

/**
 * A figure beside its peer, both as summaries: their medians, their ratio
 * and their spreads.
 * @param {string} figure
 * @param {string} unit
 * @param {Summary} value
 * @param {Summary} peer
 */
function against(figure, unit, value, peer) {
  return row(
    figure,
    value.median,
    unit,
    peer.median,
    value.median / peer.median,
    {
      value,
      peer,
    },
  );
}

/**
 * A figure on its own, as a summary.
 * @param {string} figure
 * @param {string} unit
 * @param {Summary} value
 * @param {number} [of] the value's median unless given
 */
function alone(figure, unit, value, of = value.median) {
  return row(figure, of, unit, null, null, { value });
}

/**
 * The live screen's long frames at 4× CPU against plain-live.html's, and
 * those that came with a comment.
 * @param {any} lf the long-frame figure
 */
function longFrameRows(lf) {
  const seconds = lf.windowMs / 1000;
  /** @type {number[]} */
  const withComment = lf.samples.map(
    (/** @type {any} */ s) => s.live.ofComments,
  );
  const commentsSeen = lf.samples.reduce(
    (/** @type {number} */ sum, /** @type {any} */ s) => sum + s.live.comments,
    0,
  );
  /** A ratio, where the peer page has something to divide by. */
  const ratioOf = (/** @type {number} */ a, /** @type {number} */ b) =>
    b > 0 ? a / b : null;
  return [
    row(
      `frames over ${lf.longFrameMs} ms with a comment's arrival, live screen (4× CPU)`,
      withComment.reduce((a, b) => a + b, 0),
      "",
      commentsSeen,
      null,
      { value: lf.live.worstOfCommentsMs },
    ),
    ...[
      { what: "long frames", key: "long", unit: "" },
      { what: "worst frame", key: "worstMs", unit: "ms" },
    ].map(({ what, key, unit }) =>
      row(
        `${what} over ${seconds} s, live screen vs plain-live.html (4× CPU)`,
        lf.live[key].median,
        unit,
        lf.plain[key].median,
        ratioOf(lf.live[key].median, lf.plain[key].median),
        { value: lf.live[key], peer: lf.plain[key] },
      ),
    ),
  ];
}

/**
 * Turns the figures into the table's rows, not yet judged.
 * @param {Record<string, any>} f the figures, as run.mjs collects them
 */
export function reportRows(f) {
  /**
   * @param {{ size: number }[]} list
   * @param {number} size
   * @returns {any}
   */
  const at = (list, size) => {
    const entry = list.find((e) => e.size === size);
    if (entry === undefined) throw new Error(`No figure at ${size} rows`);
    return entry;
  };
  const v1k = at(f.feed.virtual, 1000);
  const v10k = at(f.feed.virtual, 10000);
  const v50k = at(f.feed.virtual, 50000);
  const all1k = at(f.feed.renderAll, 1000);
  const all10k = at(f.feed.renderAll, 10000);
  const { idle, loaded } = f.flight;
  const n = f.start.samplesCount;
  const rows = [
    row(
      "feed cost per cycle at 10k rows (script, style, layout)",
      v10k.costMs,
      "ms",
      3,
      v10k.costMs / 3,
      { value: v10k.spread },
    ),
    row(
      "feed cost per cycle, 50k vs 1k rows",
      v50k.costMs,
      "ms",
      v1k.costMs,
      v50k.costMs / v1k.costMs,
      { value: v50k.spread, peer: v1k.spread },
    ),
    ...[
      [all1k, v1k, "1k"],
      [all10k, v10k, "10k"],
    ].map(([all, virtual, label]) =>
      row(
        `render-all list vs feed at ${label} rows`,
        all.costMs,
        "ms",
        virtual.costMs,
        all.costMs / virtual.costMs,
        { value: all.spread, peer: virtual.spread },
      ),
    ),
    row(
      "rows in the DOM, 50k vs 1k",
      v50k.rows,
      "",
      v1k.rows,
      v50k.rows / v1k.rows,
    ),
    against(
      "glide frames presented in a fixed window, under load vs idle",
      "",
      f.glide.loaded.share,
      f.glide.idle.share,
    ),
    against(
      "glide frames per second, under load vs idle",
      "fps",
      f.glide.loaded.fps,
      f.glide.idle.fps,
    ),
    against(
      "flight frames with the reaction moving, under load vs idle",
      "",
      loaded.moved,
      idle.moved,
    ),
    row(
      "React commits in a flight under load vs frames",
      loaded.commits,
      "",
      loaded.framesPresented,
      loaded.commits / loaded.framesPresented,
    ),
    against(
      "live screen fps vs plain-live.html",
      "fps",
      f.liveFps.live,
      f.liveFps.plain,
    ),
    against(
      "the same at once, plain page just tapped",
      "fps",
      f.liveFps.early.live,
      f.liveFps.early.plain,
    ),
    ...longFrameRows(f.longFrames),
    row(
      "JS (gzip) the first screen needs to take a tap",
      f.start.jsAtWorks.median / KB,
      "KB",
      100,
      f.start.jsAtWorks.median / (100 * KB),
    ),
    row(
      "JS (gzip) arrived by the bench's tap at first paint",
      f.start.jsArrivedAtTap.median / KB,
      "KB",
      null,
    ),
    row(
      "JS (gzip) arrived when the tapped call opens",
      f.start.jsAtCall.median / KB,
      "KB",
      null,
    ),
  ];
  for (const label of /** @type {const} */ (["cold", "warm"])) {
    const s = f.start[label];
    const taps = f.taps[label];
    rows.push(
      row(
        `taps at first paint honoured, ${label}`,
        s.honoured,
        "",
        n,
        s.honoured / n,
      ),
      alone(
        `call button taps, ${label}: Event Timing p75 (4× CPU)`,
        "ms",
        taps.durations,
        taps.p75,
      ),
      alone(
        `call button taps, ${label}: Event Timing worst (4× CPU)`,
        "ms",
        taps.durations,
        taps.durations.max,
      ),
      alone(
        `longest task between first paint and take-over, ${label} (4× CPU)`,
        "ms",
        taps.longestTask,
        taps.longestTask.max,
      ),
      against(
        `first paint, ${label}, vs the scriptless page's (4× CPU)`,
        "ms",
        s.fcp,
        s.scriptlessPaint,
      ),
      against(
        `app takes over, ${label}, vs the scriptless page's first paint (4× CPU)`,
        "ms",
        s.tookOver,
        s.scriptlessPaint,
      ),
      against(
        `time to works, ${label}, vs static.html picture (4× CPU)`,
        "ms",
        s.works,
        s.staticPicture,
      ),
      // The same page with nothing that runs: what its markup, styles and
      // pictures alone cost before they paint.
      against(
        `the app's page without its scripts, ${label}: first paint vs static.html picture`,
        "ms",
        s.scriptlessPaint,
        s.staticPicture,
      ),
      alone(
        `the bench's tap at first paint, taken, ${label}`,
        "ms",
        s.tapTaken,
      ),
      alone(
        `tap at first paint to its busy ring, ${label}`,
        "ms",
        s.acknowledged,
      ),
      against(
        `background picture paint vs first paint, ${label}`,
        "ms",
        s.picture,
        s.fcp,
      ),
    );
  }
  for (const [key, slow] of Object.entries(f.slow)) {
    // Keyed by profile and server, "Slow 4G over HTTP/2 (Caddy)"; a run
    // saved before the bench also went through Caddy is keyed by the
    // profile alone and was served by Node.
    const profile = / over /.test(key) ? key : `${key} over HTTP/1.1 (Node)`;
    rows.push(
      row(
        `cold call on ${profile}, tap at first paint to loading view`,
        slow.loadingView.median,
        "ms",
        slow.budget.median,
        slow.loadingView.median / slow.budget.median,
        { value: slow.loadingView, peer: slow.budget },
      ),
      alone(
        `cold call on ${profile}, tap at first paint to first frame`,
        "ms",
        slow.firstFrame,
      ),
    );
  }
  for (const [what, taps] of Object.entries(f.liveTaps)) {
    rows.push(
      alone(
        `${what} taps in a streaming call: Event Timing p75 (4× CPU)`,
        "ms",
        taps.durations,
        taps.p75,
      ),
    );
  }
  rows.push(
    row(
      "call to first frame vs bare-video.html",
      f.frame.callMs,
      "ms",
      f.frame.bareMs,
      f.frame.callMs / f.frame.bareMs,
      { value: f.frame.spread.call, peer: f.frame.spread.bare },
    ),
    row(
      "Lighthouse performance (mobile), median of 3",
      f.lighthouse.performance.median,
      "",
      100,
      f.lighthouse.performance.median / 100,
      { value: f.lighthouse.performance },
    ),
    row(
      "Lighthouse LCP (mobile), median of 3",
      f.lighthouse.lcpMs.median,
      "ms",
      1500,
      f.lighthouse.lcpMs.median / 1500,
      { value: f.lighthouse.lcpMs },
    ),
    row(
      "heap per streamed comment, 1 h → 24 h",
      f.memory.bytesPerComment,
      "B",
      100,
      f.memory.bytesPerComment / 100,
    ),
    row("live media tracks after 50 calls", f.leaks.liveTracks, "", 0),
    row(
      "videos holding a src or attached after 50 calls",
      f.leaks.videosHolding,
      "",
      0,
    ),
    row("timers still scheduled after 50 calls", f.leaks.pendingTimers, "", 0),
    row(
      "heap growth over 50 calls",
      f.leaks.heapGrowthBytes / MB,
      "MB",
      1,
      f.leaks.heapGrowthBytes / MB,
    ),
  );
  return rows;
}
