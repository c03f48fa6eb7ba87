// The bench's targets, in one table: each row the report makes is either
// held to a target here or listed as reported, with the reason it has none.
// `npm run bench` fails when a target is missed.

/** @typedef {import("./table.mjs").Row} Row */
/** @typedef {Omit<Row, "target" | "met">} Figure */
/** @typedef {{ text: string, met: (row: Figure) => boolean }} Target */

/** @param {unknown} value */
const num = (value) => (typeof value === "number" ? value : Number.NaN);

/**
 * The value at most `limit`.
 * @param {number} limit
 * @param {string} [unit]
 * @returns {Target}
 */
export const atMost = (limit, unit = "") => ({
  text: `≤ ${limit}${unit ? ` ${unit}` : ""}`,
  met: (row) => num(row.value) <= limit,
});

/**
 * The value at least `limit`.
 * @param {number} limit
 * @returns {Target}
 */
export const atLeast = (limit) => ({
  text: String(limit),
  met: (row) => num(row.value) >= limit,
});

/**
 * The value over its peer's at most `limit`.
 * @param {number} limit
 * @returns {Target}
 */
export const ratioAtMost = (limit) => ({
  text: `≤ ${limit}×`,
  met: (row) => num(row.ratio) <= limit,
});

/**
 * The value over its peer's at least `limit`.
 * @param {number} limit
 * @returns {Target}
 */
export const ratioAtLeast = (limit) => ({
  text: `≥ ${limit}×`,
  met: (row) => num(row.ratio) >= limit,
});

/**
 * The value exactly `expected`.
 * @param {number} expected
 * @returns {Target}
 */
export const exactly = (expected) => ({
  text: String(expected),
  met: (row) => row.value === expected,
});

/**
 * The value at most its peer, the row's own limit.
 * @param {string} text
 * @returns {Target}
 */
export const withinPeer = (text) => ({
  text,
  met: (row) => num(row.value) <= num(row.peer),
});

/** Rows of the feed that fit a screenful plus overscan, at the least. */
// The feed is 844 / 2 - 65 = 357 px high on the phone, the list renders 150 px
// above it and 150 px below, and the shortest row (avatar and padding) is
// 45 px high.
const MAX_ROWS_IN_DOM = Math.ceil((357 + 150 + 150) / 45) + 1;

/**
 * The value equal to its peer: every one of the peer's count.
 * @param {string} text
 * @returns {Target}
 */
export const sameAsPeer = (text) => ({
  text,
  met: (row) => typeof row.value === "number" && row.value === row.peer,
});

const TAPS = ["cold", "warm"].flatMap((load) => [
  [`call button taps, ${load}: Event Timing p75 (4× CPU)`, atMost(100, "ms")],
  [`call button taps, ${load}: Event Timing worst (4× CPU)`, atMost(200, "ms")],
  [
    `longest task between first paint and take-over, ${load} (4× CPU)`,
    atMost(50, "ms"),
  ],
]);

const START = ["cold", "warm"].flatMap((load) => [
  [`taps at first paint honoured, ${load}`, sameAsPeer("all")],
  [
    `first paint, ${load}, vs the scriptless page's (4× CPU)`,
    ratioAtMost(1.05),
  ],
  [
    `app takes over, ${load}, vs the scriptless page's first paint (4× CPU)`,
    ratioAtMost(2),
  ],
  [
    `background picture paint vs first paint, ${load}`,
    {
      text: "with the first paint",
      met: (/** @type {Figure} */ row) => num(row.value) <= num(row.peer) + 1,
    },
  ],
]);

const SLOW = ["Slow 4G", "Slow 3G"].map((profile) => [
  `cold call on ${profile} over HTTP/2 (Caddy), tap at first paint to loading view`,
  withinPeer("≤ RTT + script at link rate + 300 ms"),
]);

const LIVE_TAPS = ["reaction", "composer open", "composer close", "Send"].map(
  (what) => [
    `${what} taps in a streaming call: Event Timing p75 (4× CPU)`,
    atMost(100, "ms"),
  ],
);

/**
 * The live screen's long frames: none over 50 ms where a comment arrived,
 * and their count and worst over a 30 s window at most 1.2× those of the
 * plain page playing the same video (none where that page has none).
 */
const LONG_FRAMES = [
  [
    "frames over 50 ms with a comment's arrival, live screen (4× CPU)",
    atMost(0),
  ],
  ...["long frames", "worst frame"].map((what) => [
    `${what} over 30 s, live screen vs plain-live.html (4× CPU)`,
    {
      text: "≤ 1.2×",
      met: (/** @type {Figure} */ row) => num(row.value) <= 1.2 * num(row.peer),
    },
  ]),
];

/**
 * Every target, by the figure's name in the report.
 * @type {ReadonlyMap<string, Target>}
 */
export const TARGETS = new Map(
  /** @type {[string, Target][]} */ ([
    [
      "feed cost per cycle at 10k rows (script, style, layout)",
      atMost(3, "ms"),
    ],
    ["feed cost per cycle, 50k vs 1k rows", ratioAtMost(1.2)],
    [
      "rows in the DOM, 50k vs 1k",
      {
        text: `same, ≤ ${MAX_ROWS_IN_DOM}`,
        met: (row) =>
          row.value === row.peer && num(row.value) <= MAX_ROWS_IN_DOM,
      },
    ],
    [
      "glide frames presented in a fixed window, under load vs idle",
      ratioAtLeast(0.95),
    ],
    [
      "flight frames with the reaction moving, under load vs idle",
      ratioAtLeast(0.95),
    ],
    [
      "React commits in a flight under load vs frames",
      { text: "≪ frames (≤ 1 per 5)", met: (row) => num(row.ratio) <= 0.2 },
    ],
    ["live screen fps vs plain-live.html", ratioAtLeast(0.9)],
    ...LONG_FRAMES,
    ["JS (gzip) the first screen needs to take a tap", atMost(100, "KB")],
    ...TAPS,
    ...START,
    ...SLOW,
    ...LIVE_TAPS,
    ["call to first frame vs bare-video.html", ratioAtMost(1.2)],
    ["Lighthouse performance (mobile), median of 3", atLeast(100)],
    ["Lighthouse LCP (mobile), median of 3", atMost(1500, "ms")],
    ["heap per streamed comment, 1 h → 24 h", atMost(100, "B")],
    ["live media tracks after 50 calls", exactly(0)],
    ["videos holding a src or attached after 50 calls", exactly(0)],
    ["timers still scheduled after 50 calls", exactly(0)],
    ["heap growth over 50 calls", atMost(1, "MB")],
  ]),
);

/**
 * The figures reported without a target, each with the reason.
 * @type {ReadonlyMap<string, string>}
 */
export const REPORTED = new Map(
  /** @type {[string, string][]} */ ([
    [
      "render-all list vs feed at 1k rows",
      "the list the feed replaced, for scale; not shipped",
    ],
    [
      "render-all list vs feed at 10k rows",
      "the list the feed replaced, for scale; not shipped",
    ],
    [
      "glide frames per second, under load vs idle",
      "a rate over a window whose end the busy thread moves; the fixed window above is the verdict",
    ],
    [
      "the same at once, plain page just tapped",
      "the first window after a tap, while the browser settles on a frame rate for the videos",
    ],
    [
      "JS (gzip) arrived by the bench's tap at first paint",
      "depends on how fast loopback delivers the scripts against the bench's round trip",
    ],
    [
      "JS (gzip) arrived when the tapped call opens",
      "what a call costs to fetch; the slow-link rows judge it",
    ],
    ...["cold", "warm"].flatMap((load) => [
      [
        `the bench's tap at first paint, taken, ${load}`,
        "the bench's own round trip to the browser, not the app's",
      ],
      [
        `tap at first paint to its busy ring, ${load}`,
        "judged by the taps' Event Timing rows",
      ],
      [
        `time to works, ${load}, vs static.html picture (4× CPU)`,
        "the app's own page without scripts already paints well behind this page; the code is judged against that page",
      ],
      [
        `the app's page without its scripts, ${load}: first paint vs static.html picture`,
        "the markup's, styles' and pictures' own cost, the floor of the rows judged against it",
      ],
    ]),
    ...["Slow 4G", "Slow 3G"].flatMap((profile) => [
      [
        `cold call on ${profile} over HTTP/1.1 (Node), tap at first paint to loading view`,
        "the bench's own server: at first paint the pictures hold the browser's six connections and the scripts wait for one; production serves HTTP/2, judged on its own row",
      ],
      ...["HTTP/1.1 (Node)", "HTTP/2 (Caddy)"].map((server) => [
        `cold call on ${profile} over ${server}, tap at first paint to first frame`,
        "the video's own bytes on the link; call to first frame is judged on its own row",
      ]),
    ]),
  ]),
);

/**
 * Row names whose targets `BENCH_UNREACHABLE` (names separated by `;`)
 * makes impossible to meet, to see the gate fail.
 * @param {string | undefined} setting
 * @returns {Set<string>}
 */
export function unreachable(setting) {
  return new Set(
    (setting ?? "")
      .split(";")
      .map((name) => name.trim())
      .filter((name) => name !== ""),
  );
}

/**
 * Each figure with its target and verdict. A figure with neither a target
 * nor a reason to be reported is a fault of the bench, as is a name given
 * as unreachable that no row has.
 * @param {readonly Figure[]} figures
 * @param {{ targets?: ReadonlyMap<string, Target>,
 *   reported?: ReadonlyMap<string, string>, impossible?: Set<string> }} [options]
 * @returns {Row[]}
 */
export function judge(figures, options = {}) {
  const {
    targets = TARGETS,
    reported = REPORTED,
    impossible = new Set(),
  } = options;
  for (const name of impossible) {
    if (!targets.has(name)) {
      throw new Error(`No target named "${name}" to make unreachable`);
    }
  }
  return figures.map((figure) => {
    const target = targets.get(figure.figure);
    if (target !== undefined) {
      const met = !impossible.has(figure.figure) && target.met(figure);
      return { ...figure, target: target.text, met };
    }
    const why = reported.get(figure.figure);
    if (why === undefined) {
      throw new Error(
        `"${figure.figure}" has neither a target nor a reason to be reported`,
      );
    }
    return { ...figure, target: "(reported)", met: null, why };
  });
}

/**
 * The rows whose target was missed, and the targets no row measured.
 * @param {readonly Row[]} rows
 * @param {ReadonlyMap<string, Target>} [targets]
 * @returns {string[]} one line per miss
 */
export function misses(rows, targets = TARGETS) {
  const missed = rows
    .filter((row) => row.met === false)
    .map((row) => `missed: ${row.figure} (${row.target})`);
  const names = new Set(rows.map((row) => row.figure));
  const unmeasured = [...targets.keys()]
    .filter((name) => !names.has(name))
    .map((name) => `not measured: ${name}`);
  return [...missed, ...unmeasured];
}
