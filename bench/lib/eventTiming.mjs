/* global window, console, performance, PerformanceObserver, history, Element */
// Input delay as a person feels it: the Event Timing API's duration of an
// interaction, from the input to the next frame painted after its handlers.

/** What the browser times at the least; shorter interactions go unreported. */
export const EVENT_THRESHOLD_MS = 16;

/**
 * Installed before any of the page's own script: notes every timed event
 * with the kind of control it was on, every long task, the first paint, the
 * app's first console line (written as it takes over) and history pushes.
 */
export function recordTiming() {
  /** @type {import("./pageGlobals").BenchTiming} */
  const record = {
    fcp: null,
    tookOver: null,
    pushes: [],
    events: [],
    longTasks: [],
  };
  window.__benchTiming = record;
  const log = console.log.bind(console);
  console.log = (...args) => {
    record.tookOver ??= performance.now();
    log(...args);
  };
  const push = history.pushState.bind(history);
  history.pushState = (...args) => {
    record.pushes.push(performance.now());
    return push(...args);
  };
  /** @type {[string, string][]} */
  const kinds = [
    ["button[data-idol]", "call"],
    ["button[data-reaction]", "reaction"],
    ['button[aria-label="Write comment..."]', "composer"],
    ['button[aria-label="Send"]', "send"],
    ["[data-testid=sheet-scrim]", "scrim"],
  ];
  /** @param {unknown} node */
  const kindOf = (node) => {
    if (!(node instanceof Element)) return "other";
    for (const [selector, kind] of kinds) {
      if (node.closest(selector) !== null) return kind;
    }
    return "other";
  };
  // The kind of control each input event was on, noted as it happens: by
  // the time its timing is reported, the control may be gone (a sheet that
  // Send closed), and the entry's target with it.
  /** @type {{ type: string, at: number, kind: string }[]} */
  const inputs = [];
  /**
   * @param {string} type
   * @param {number} at
   */
  const kindAt = (type, at) =>
    inputs.find((i) => i.type === type && Math.abs(i.at - at) < 1)?.kind;
  for (const type of [
    "pointerdown",
    "pointerup",
    "click",
    "touchstart",
    "touchend",
    "mousedown",
    "mouseup",
  ]) {
    window.addEventListener(
      type,
      (event) =>
        inputs.push({ type, at: event.timeStamp, kind: kindOf(event.target) }),
      { capture: true },
    );
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") record.fcp = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  // The smallest threshold the browser takes, under the default of 104 ms.
  const events = /** @type {PerformanceObserverInit} */ ({
    type: "event",
    buffered: true,
    durationThreshold: 16,
  });
  new PerformanceObserver((list) => {
    for (const entry of /** @type {PerformanceEventTiming[]} */ (
      list.getEntries()
    )) {
      record.events.push({
        name: entry.name,
        startTime: entry.startTime,
        duration: entry.duration,
        processingStart: entry.processingStart,
        processingEnd: entry.processingEnd,
        target: kindAt(entry.name, entry.startTime) ?? kindOf(entry.target),
      });
    }
  }).observe(events);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      record.longTasks.push({
        startTime: entry.startTime,
        duration: entry.duration,
      });
    }
  }).observe({ type: "longtask", buffered: true });
}

/**
 * The duration of the tap that started at `from` or later on a control of
 * `kind`: the longest of its timed pointer and click events. A tap the
 * browser did not report took less than its threshold, and counts as that.
 * @param {import("./pageGlobals").BenchTiming["events"]} events
 * @param {string} kind
 * @param {number} from
 * @param {number} [until]
 */
export function tapDuration(events, kind, from, until = Infinity) {
  const tap = events.filter(
    (e) =>
      e.target === kind &&
      e.startTime >= from - 1 &&
      e.startTime < until &&
      /^(pointer(down|up)|click|touch(start|end)|mouse(down|up))$/.test(e.name),
  );
  return Math.max(EVENT_THRESHOLD_MS, ...tap.map((e) => e.duration));
}
