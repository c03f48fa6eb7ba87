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
 * With `windowMs`, the frames of that long a window from the start mark
 * instead: a window whose end a busy main thread cannot push back.
 * `moved` counts the presented frames in which an animation advanced
 * (the compositor's or the main thread's), so a frame presented with the
 * animation stalled is not one.
 * @param {readonly import("./pageGlobals").TraceEvent[]} events
 * @param {string} name
 * @param {{ windowMs?: number }} [options]
 */
export function framesBetween(events, name, options = {}) {
  const endMark = events.filter((e) => e.name === `${name}-end`).at(-1);
  if (endMark === undefined) {
    throw new Error(`No ${name}-end mark in the trace`);
  }
  const start = events
    .filter((e) => e.name === `${name}-start` && e.ts < endMark.ts)
    .at(-1);
  if (start === undefined) throw new Error(`No ${name}-start mark`);
  const endTs =
    options.windowMs === undefined
      ? endMark.ts
      : start.ts + options.windowMs * 1000;
  /** @type {Record<string, number>} */
  const states = {};
  let moved = 0;
  for (const event of events) {
    if (
      event.name !== "PipelineReporter" ||
      event.ph !== "b" ||
      event.pid !== start.pid ||
      event.ts < start.ts ||
      event.ts > endTs
    ) {
      continue;
    }
    const report = event.args?.frame_reporter;
    const state = report?.state ?? "unknown";
    states[state] = (states[state] ?? 0) + 1;
    if (
      /^STATE_PRESENTED/.test(state) &&
      (report?.has_compositor_animation === true ||
        report?.has_main_animation === true)
    ) {
      moved++;
    }
  }
  const presented =
    (states["STATE_PRESENTED_ALL"] ?? 0) +
    (states["STATE_PRESENTED_PARTIAL"] ?? 0);
  const dropped = states["STATE_DROPPED"] ?? 0;
  const durationMs = (endTs - start.ts) / 1000;
  return {
    states,
    presented,
    dropped,
    moved,
    share: presented / (presented + dropped),
    durationMs,
    fps: presented / (durationMs / 1000),
  };
}
