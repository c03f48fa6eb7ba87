/** Rows of the feed that fit a screenful plus overscan, at the least. */
// The feed is 844 / 2 - 65 = 357 px high on the phone, the list renders 200 px
// above it, and the shortest row (avatar and padding) is 45 px high.
const MAX_ROWS_IN_DOM = Math.ceil((357 + 200) / 45) + 1;

const KB = 1000;
const MB = 1000 * 1000;

/**
 * @param {string} figure
 * @param {unknown} value
 * @param {string} unit
 * @param {unknown} peer
 * @param {string} target
 * @param {boolean | null} met
 * @param {number | null} [ratio]
 * @returns {import("./table.mjs").Row}
 */
function row(figure, value, unit, peer, target, met, ratio = null) {
  return { figure, value, unit, peer, ratio, target, met };
}

/**
 * Every figure the bench measures, by the module that measures it.
 * @typedef {{
 *   feed: Awaited<ReturnType<typeof import("../figures/feed.mjs").feedFigures>>,
 *   flight: Awaited<ReturnType<typeof import("../figures/flight.mjs").flightFigures>>,
 *   weight: Awaited<ReturnType<typeof import("../figures/firstScreen.mjs").firstScreenWeight>>,
 *   paint: Awaited<ReturnType<typeof import("../figures/firstScreen.mjs").firstPaint>>,
 *   frame: Awaited<ReturnType<typeof import("../figures/callToFrame.mjs").callToFirstFrame>>,
 *   memory: Awaited<ReturnType<typeof import("../figures/memory.mjs").memoryFigures>>,
 *   leaks: Awaited<ReturnType<typeof import("../figures/leaks.mjs").leakFigures>>,
 * }} Figures
 */

/**
 * Turns the figures into the table's rows, each checked against its target.
 * @param {Figures} f
 */
export function reportRows(f) {
  /**
   * @template {{ size: number }} T
   * @param {readonly T[]} list
   * @param {number} size
   */
  const at = (list, size) => {
    const entry = list.find((e) => e.size === size);
    if (entry === undefined) throw new Error(`No figure at ${size} rows`);
    return entry;
  };
  const v1k = at(f.feed.virtual, 1000);
  const v10k = at(f.feed.virtual, 10000);
  const v50k = at(f.feed.virtual, 50000);
  const all10k = at(f.feed.renderAll, 10000);
  const flatness = v50k.scriptAndLayoutMs / v1k.scriptAndLayoutMs;
  const cheaper = all10k.scriptAndLayoutMs / v10k.scriptAndLayoutMs;
  const { idle, loaded } = f.flight;
  const commitsShare = loaded.commits / loaded.framesPresented;
  const cold = f.paint.cold.app / f.paint.cold.static;
  const warm = f.paint.warm.app / f.paint.warm.static;
  const frame = f.frame.callMs / f.frame.bareMs;
  return [
    row(
      "feed cost per cycle, 50k vs 1k rows",
      v50k.scriptAndLayoutMs,
      "ms",
      v1k.scriptAndLayoutMs,
      "≤ 1.2×",
      flatness <= 1.2,
      flatness,
    ),
    row(
      "feed cost per cycle at 50k rows",
      v50k.scriptAndLayoutMs,
      "ms",
      4,
      "< 4 ms",
      v50k.scriptAndLayoutMs < 4,
      v50k.scriptAndLayoutMs / 4,
    ),
    row(
      "render-all list vs feed at 10k rows",
      all10k.scriptAndLayoutMs,
      "ms",
      v10k.scriptAndLayoutMs,
      "feed ≥ 20× cheaper",
      cheaper >= 20,
      cheaper,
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
      "flight frames presented, under load vs idle",
      loaded.presentedShare * 100,
      "%",
      idle.presentedShare * 100,
      "≥ 95 % under load",
      loaded.presentedShare >= 0.95,
      loaded.presentedShare / idle.presentedShare,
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
      "first screen JS (gzip)",
      f.weight.jsGzipBytes / KB,
      "KB",
      100,
      "≤ 100 KB",
      f.weight.jsGzipBytes <= 100 * KB,
      f.weight.jsGzipBytes / (100 * KB),
    ),
    row(
      "first screen CSS (gzip)",
      f.weight.cssGzipBytes / KB,
      "KB",
      null,
      "(reported)",
      null,
    ),
    row(
      "first paint, cold, vs static.html (4× CPU)",
      f.paint.cold.app,
      "ms",
      f.paint.cold.static,
      "≤ 1.3×",
      cold <= 1.3,
      cold,
    ),
    row(
      "first paint, warm, vs static.html (4× CPU)",
      f.paint.warm.app,
      "ms",
      f.paint.warm.static,
      "≤ 1.3×",
      warm <= 1.3,
      warm,
    ),
    row(
      "call to first frame vs bare-video.html",
      f.frame.callMs,
      "ms",
      f.frame.bareMs,
      "≤ 1.2×",
      frame <= 1.2,
      frame,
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
  ];
}
