/* global window, performance, setInterval, clearInterval */
// Frames the renderer presented, read from a Chrome trace, and the busy
// main thread some figures are measured under.

/** Trace categories with the renderer's frame reports and the page's marks. */
export const FRAME_CATEGORIES = [
  "cc",
  "benchmark",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
];

/** Blocks the main thread for 120 ms every 200 ms, until stopped. */
export function startBlocking() {
  window.__benchBlocker = setInterval(() => {
    const end = performance.now() + 120;
    while (performance.now() < end) {
      // Busy: nothing else runs on the main thread meanwhile.
    }
  }, 200);
}

export function stopBlocking() {
  clearInterval(window.__benchBlocker);
}

/**
 * The renderer's frames between the last `${name}-start` and `${name}-end`
 * marks of the page, by the state their PipelineReporter slice ends in.
 * @param {readonly import("./pageGlobals").TraceEvent[]} events
 * @param {string} name
 */
export function framesBetween(events, name) {
  const end = events.filter((e) => e.name === `${name}-end`).at(-1);
  if (end === undefined) throw new Error(`No ${name}-end mark in the trace`);
  const start = events
    .filter((e) => e.name === `${name}-start` && e.ts < end.ts)
    .at(-1);
  if (start === undefined) throw new Error(`No ${name}-start mark`);
  /** @type {Record<string, number>} */
  const states = {};
  for (const event of events) {
    if (
      event.name !== "PipelineReporter" ||
      event.ph !== "b" ||
      event.pid !== start.pid ||
      event.ts < start.ts ||
      event.ts > end.ts
    ) {
      continue;
    }
    const state = event.args?.frame_reporter?.state ?? "unknown";
    states[state] = (states[state] ?? 0) + 1;
  }
  const presented =
    (states["STATE_PRESENTED_ALL"] ?? 0) +
    (states["STATE_PRESENTED_PARTIAL"] ?? 0);
  const dropped = states["STATE_DROPPED"] ?? 0;
  const durationMs = (end.ts - start.ts) / 1000;
  return {
    states,
    presented,
    dropped,
    durationMs,
    fps: presented / (durationMs / 1000),
  };
}
