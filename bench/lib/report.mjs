import { round } from "./stats.mjs";

/** Rows of the feed that fit a screenful plus overscan, at the least. */
// The feed is 844 / 2 - 65 = 357 px high on the phone, the list renders 150 px
// above it and 150 px below, and the shortest row (avatar and padding) is
// 45 px high.
const MAX_ROWS_IN_DOM = Math.ceil((357 + 150 + 150) / 45) + 1;

/** Long frames on the live screen, at most this many times its peer page's. */
const LONG_FRAMES_VS_PLAIN = 1.2;
/** Frames with a comment's arrival over 50 ms, at most. */
const COMMENT_LONG_FRAMES = 0;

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
 * @param {string} figure
 * @param {unknown} value
 * @param {string} unit
 * @param {unknown} peer
 * @param {string} target
 * @param {boolean | null} met
 * @param {number | null} [ratio]
 * @param {{ value?: Summary, peer?: Summary }} [spread]
 */
function row(
  figure,
  value,
  unit,
  peer,
  target,
  met,
  ratio = null,
  spread = {},
) {
  return {
    figure,
    value,
    unit,
    peer,
    ratio,
    target,
    met,
    spread: spreadOf(spread.value, spread.peer),
  };
}

/**
 * A figure reported beside its peer without a target, both as summaries:
 * their medians, their ratio and their spreads.
 * @param {string} figure
 * @param {string} unit
 * @param {Summary} value
 * @param {Summary} peer
 */
function reportedAgainst(figure, unit, value, peer) {
  return row(
    figure,
    value.median,
    unit,
    peer.median,
    "(reported)",
    null,
    value.median / peer.median,
    { value, peer },
  );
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
      `${COMMENT_LONG_FRAMES}`,
      withComment.every((n) => n <= COMMENT_LONG_FRAMES),
      null,
      { value: lf.live.worstOfCommentsMs },
    ),
    row(
      `long frames over ${seconds} s, live screen vs plain-live.html (4× CPU)`,
      lf.live.long.median,
      "",
      lf.plain.long.median,
      `≤ ${LONG_FRAMES_VS_PLAIN}×`,
      lf.live.long.median <= LONG_FRAMES_VS_PLAIN * lf.plain.long.median,
      ratioOf(lf.live.long.median, lf.plain.long.median),
      { value: lf.live.long, peer: lf.plain.long },
    ),
    row(
      `worst frame over ${seconds} s, live screen vs plain-live.html (4× CPU)`,
      lf.live.worstMs.median,
      "ms",
      lf.plain.worstMs.median,
      `≤ ${LONG_FRAMES_VS_PLAIN}×`,
      lf.live.worstMs.median <= LONG_FRAMES_VS_PLAIN * lf.plain.worstMs.median,
      ratioOf(lf.live.worstMs.median, lf.plain.worstMs.median),
      { value: lf.live.worstMs, peer: lf.plain.worstMs },
    ),
  ];
}

/**
 * Turns the figures into the table's rows, each checked against its target.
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
  const flatness = v50k.costMs / v1k.costMs;
  const { idle, loaded } = f.flight;
  const commitsShare = loaded.commits / loaded.framesPresented;
  const frame = f.frame.callMs / f.frame.bareMs;
  const { cold, warm } = f.start;
  const glideShare =
    f.glide.loaded.presented.median / f.glide.idle.presented.median;
  const fpsShare = f.liveFps.live.median / f.liveFps.plain.median;
  const n = f.start.samplesCount;
  const rows = [
    row(
      "feed cost per cycle at 10k rows (script, style, layout)",
      v10k.costMs,
      "ms",
      3,
      "≤ 3 ms",
      v10k.costMs <= 3,
      v10k.costMs / 3,
      { value: v10k.spread },
    ),
    row(
      "feed cost per cycle, 50k vs 1k rows",
      v50k.costMs,
      "ms",
      v1k.costMs,
      "≤ 1.2×",
      flatness <= 1.2,
      flatness,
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
        "(reported)",
        null,
        all.costMs / virtual.costMs,
        { value: all.spread, peer: virtual.spread },
      ),
    ),
    row(
      "rows in the DOM, 50k vs 1k",
      v50k.rows,
      "",
      v1k.rows,
      `same, ≤ ${MAX_ROWS_IN_DOM}`,
      v50k.rows === v1k.rows && v50k.rows <= MAX_ROWS_IN_DOM,
      v50k.rows / v1k.rows,
    ),
    row(
      "glide frames presented, under load vs idle",
      f.glide.loaded.presented.median,
      "",
      f.glide.idle.presented.median,
      "≥ 0.9×",
      glideShare >= 0.9,
      glideShare,
      { value: f.glide.loaded.presented, peer: f.glide.idle.presented },
    ),
    reportedAgainst(
      "glide frames per second, under load vs idle",
      "fps",
      f.glide.loaded.fps,
      f.glide.idle.fps,
    ),
    row(
      "flight frames per second, under load vs idle",
      loaded.fps.median,
      "fps",
      idle.fps.median,
      "≥ 0.95×",
      loaded.fps.median >= 0.95 * idle.fps.median,
      loaded.fps.median / idle.fps.median,
      { value: loaded.fps, peer: idle.fps },
    ),
    row(
      "React commits in a flight under load vs frames",
      loaded.commits,
      "",
      loaded.framesPresented,
      "≪ frames (≤ 1 per 5)",
      commitsShare <= 0.2,
      commitsShare,
    ),
    row(
      "live screen fps vs plain-live.html",
      f.liveFps.live.median,
      "fps",
      f.liveFps.plain.median,
      "≥ 0.9×",
      fpsShare >= 0.9,
      fpsShare,
      { value: f.liveFps.live, peer: f.liveFps.plain },
    ),
    reportedAgainst(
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
      "≤ 100 KB",
      f.start.jsAtWorks.median <= 100 * KB,
      f.start.jsAtWorks.median / (100 * KB),
    ),
    row(
      "JS (gzip) arrived by the bench's tap at first paint",
      f.start.jsArrivedAtTap.median / KB,
      "KB",
      null,
      "(reported)",
      null,
    ),
    row(
      "JS (gzip) arrived when the tapped call opens",
      f.start.jsAtCall.median / KB,
      "KB",
      null,
      "(reported)",
      null,
    ),
  ];
  for (const [label, s] of [
    ["cold", cold],
    ["warm", warm],
  ]) {
    rows.push(
      row(
        `taps at first paint honoured, ${label}`,
        s.honoured,
        "",
        n,
        "all",
        s.honoured === n,
        s.honoured / n,
      ),
      row(
        `time to works, ${label}, vs static.html picture (4× CPU)`,
        s.works.median,
        "ms",
        s.staticPicture.median,
        "≤ 1.2×",
        s.works.median <= 1.2 * s.staticPicture.median,
        s.works.median / s.staticPicture.median,
        { value: s.works, peer: s.staticPicture },
      ),
      // The same page with nothing that runs: what its markup, styles and
      // pictures alone cost before they paint, for the ratio above.
      reportedAgainst(
        `the app's page without its scripts, ${label}: first paint vs static.html picture`,
        "ms",
        s.scriptlessPaint,
        s.staticPicture,
      ),
      row(
        `the bench's tap at first paint, taken, ${label}`,
        s.tapTaken.median,
        "ms",
        null,
        "(reported)",
        null,
        null,
        { value: s.tapTaken },
      ),
      row(
        `tap at first paint to its busy ring, ${label}`,
        s.acknowledged.median,
        "ms",
        null,
        "(reported)",
        null,
        null,
        { value: s.acknowledged },
      ),
      row(
        `app takes over, ${label} (4× CPU)`,
        s.tookOver.median,
        "ms",
        null,
        "(reported)",
        null,
        null,
        { value: s.tookOver },
      ),
      row(
        `background picture paint vs first paint, ${label}`,
        s.picture.median,
        "ms",
        s.fcp.median,
        "with the first paint",
        s.picture.median <= s.fcp.median + 1,
        s.picture.median / s.fcp.median,
        { value: s.picture, peer: s.fcp },
      ),
    );
  }
  rows.push(
    row(
      "call to first frame vs bare-video.html",
      f.frame.callMs,
      "ms",
      f.frame.bareMs,
      "≤ 1.2×",
      frame <= 1.2,
      frame,
      { value: f.frame.spread.call, peer: f.frame.spread.bare },
    ),
    row(
      "Lighthouse performance (mobile), median of 3",
      f.lighthouse.performance.median,
      "",
      100,
      "100",
      f.lighthouse.performance.median >= 100,
      f.lighthouse.performance.median / 100,
      { value: f.lighthouse.performance },
    ),
    row(
      "Lighthouse LCP (mobile), median of 3",
      f.lighthouse.lcpMs.median,
      "ms",
      1500,
      "≤ 1500 ms",
      f.lighthouse.lcpMs.median <= 1500,
      f.lighthouse.lcpMs.median / 1500,
      { value: f.lighthouse.lcpMs },
    ),
    row(
      "heap per streamed comment, 1 h → 24 h",
      f.memory.bytesPerComment,
      "B",
      100,
      "≤ 100 B",
      f.memory.bytesPerComment <= 100,
      f.memory.bytesPerComment / 100,
    ),
    row(
      "live media tracks after 50 calls",
      f.leaks.liveTracks,
      "",
      0,
      "0",
      f.leaks.liveTracks === 0,
    ),
    row(
      "videos holding a src or attached after 50 calls",
      f.leaks.videosHolding,
      "",
      0,
      "0",
      f.leaks.videosHolding === 0,
    ),
    row(
      "timers still scheduled after 50 calls",
      f.leaks.pendingTimers,
      "",
      0,
      "0",
      f.leaks.pendingTimers === 0,
    ),
    row(
      "heap growth over 50 calls",
      f.leaks.heapGrowthBytes / MB,
      "MB",
      1,
      "≤ 1 MB",
      f.leaks.heapGrowthBytes <= MB,
      f.leaks.heapGrowthBytes / MB,
    ),
  );
  return rows;
}
