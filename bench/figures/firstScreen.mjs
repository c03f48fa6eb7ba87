/* global window, document, performance, PerformanceObserver, MutationObserver, navigator, history, URL */
import { newPhoneContext } from "../lib/browser.mjs";
import { summary } from "../lib/stats.mjs";

const SAMPLES = 5;
const THROTTLE = 4;
/** The background picture, in whichever format the page took. */
const PICTURE = String.raw`/ic_bg\.(avif|webp|jpg)$`;

/**
 * Installed before any of the page's own script: tags every element for
 * Element Timing (so the background picture's paint is reported), and notes
 * the first paint, taps, history pushes (a call opening) and when no element
 * is inert any more.
 */
function recordStartUp(picture) {
  const record = {
    fcp: null,
    picture: null,
    taps: [],
    pushes: [],
    uninert: null,
  };
  window.__benchStart = record;
  const pattern = new RegExp(picture);
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node.nodeType !== 1) continue;
        node.setAttribute("elementtiming", "bench");
        for (const child of node.querySelectorAll("*")) {
          child.setAttribute("elementtiming", "bench");
        }
      }
    }
    const lifted = changes.some(
      (c) => c.type === "attributes" && c.oldValue !== null,
    );
    if (record.uninert === null && lifted) {
      if (document.querySelector("[inert]") === null) {
        record.uninert = performance.now();
      }
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeOldValue: true,
    attributeFilter: ["inert"],
  });
  // A page with nothing inert at its first paint takes taps from then.
  const settleInert = () => {
    if (record.uninert === null && document.querySelector("[inert]") === null) {
      record.uninert = record.fcp ?? performance.now();
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") {
        record.fcp = entry.startTime;
        settleInert();
      }
    }
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (record.picture === null && pattern.test(entry.url ?? "")) {
        record.picture = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: "element", buffered: true });
  window.addEventListener(
    "pointerdown",
    (event) => record.taps.push(event.timeStamp),
    { capture: true },
  );
  const push = history.pushState.bind(history);
  history.pushState = (...args) => {
    record.pushes.push(performance.now());
    return push(...args);
  };
}

/** A finger's tap at a point, sent straight to the renderer. */
async function tapAt(cdp, { x, y }) {
  const touch = [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: touch,
  });
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchEnd",
    touchPoints: [],
  });
}

/** JS files (gzip bytes as served) that had arrived by `at`. */
function scriptsBy(at) {
  return performance
    .getEntriesByType("resource")
    .filter((e) => /\.js(\?|$)/.test(e.name) && e.responseEnd <= at)
    .map((e) => ({
      url: new URL(e.name).pathname,
      gzipBytes: e.encodedBodySize,
    }));
}

/**
 * One load of the app: taps "Call Kavi" as soon as the first paint is
 * reported and waits for the call to open. The screen "works" at that tap
 * when it opens the call; when the tap is ignored, from the moment nothing
 * is inert any more.
 */
async function appLoad(page, cdp, url, button) {
  // The tap goes out on the renderer's own first-contentful-paint event,
  // without a round trip through the page's scripts.
  const painted = new Promise((resolve) => {
    const onEvent = (event) => {
      if (event.name !== "firstContentfulPaint") return;
      cdp.off("Page.lifecycleEvent", onEvent);
      resolve();
    };
    cdp.on("Page.lifecycleEvent", onEvent);
  });
  await page.goto(url, { waitUntil: "commit" });
  await painted;
  await tapAt(cdp, button);
  let honoured = true;
  try {
    await page.waitForFunction(
      () => window.__benchStart.pushes.length > 0,
      null,
      {
        timeout: 5000,
      },
    );
  } catch {
    honoured = false;
  }
  await page.waitForFunction(
    () =>
      window.__benchStart.picture !== null &&
      window.__benchStart.uninert !== null,
    null,
    { timeout: 10_000 },
  );
  const record = await page.evaluate(() => window.__benchStart);
  const tap = record.taps[0] ?? null;
  const works = honoured ? tap : record.uninert;
  const scripts = await page.evaluate(scriptsBy, works);
  return {
    fcp: record.fcp,
    picture: record.picture,
    tap,
    tapAfterPaint: tap === null ? null : tap - record.fcp,
    uninert: record.uninert,
    honoured,
    works,
    jsGzipBytes: scripts.reduce((n, s) => n + s.gzipBytes, 0),
    scripts,
  };
}

async function staticLoad(page, url) {
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(
    () => window.__benchStart?.picture !== null,
    null,
    {
      timeout: 10_000,
    },
  );
  return page.evaluate(() => ({
    fcp: window.__benchStart.fcp,
    picture: window.__benchStart.picture,
  }));
}

async function throttledPage(browser) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(recordStartUp, PICTURE);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await cdp.send("Page.enable");
  await cdp.send("Page.setLifecycleEventsEnabled", { enabled: true });
  return { context, page, cdp };
}

/** Where "Call Kavi" is on the phone, from an unthrottled load. */
async function buttonCentre(browser, app) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(app);
    const box = await page
      .getByRole("button", { name: "Call Kavi" })
      .boundingBox();
    if (box === null) throw new Error("No Call Kavi button");
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/**
 * The selection screen against static.html (the same background picture and
 * nothing else) at 4× CPU throttling, cold in a new context and warm on a
 * second load of the same context (the app's service worker ready), pairs in
 * turn.
 */
export async function firstScreen(browser, app, peers, log) {
  const button = await buttonCentre(browser, app);
  const samples = [];
  for (let i = 0; i < SAMPLES; i++) {
    const sample = {};
    {
      const { context, page, cdp } = await throttledPage(browser);
      try {
        sample.appCold = await appLoad(page, cdp, app, button);
        await page.evaluate(() => navigator.serviceWorker?.ready);
        sample.appWarm = await appLoad(page, cdp, app, button);
      } finally {
        await context.close();
      }
    }
    {
      const { context, page } = await throttledPage(browser);
      try {
        sample.staticCold = await staticLoad(page, `${peers}/static.html`);
        sample.staticWarm = await staticLoad(page, `${peers}/static.html`);
      } finally {
        await context.close();
      }
    }
    samples.push(sample);
    const brief = (s) =>
      s.works === undefined
        ? `picture ${s.picture?.toFixed(0)}`
        : `fcp ${s.fcp?.toFixed(0)} picture ${s.picture?.toFixed(0)} tap ${s.tap?.toFixed(0)} uninert ${s.uninert?.toFixed(0)} works ${s.works?.toFixed(0)}${s.honoured ? "" : " (tap at paint ignored)"}`;
    log(
      `first screen ${i}: ${Object.entries(sample)
        .map(([k, v]) => `${k} ${brief(v)}`)
        .join("; ")}`,
    );
  }
  const of = (key, field) => summary(samples.map((s) => s[key][field]));
  return {
    throttle: THROTTLE,
    samples,
    cold: {
      fcp: of("appCold", "fcp"),
      picture: of("appCold", "picture"),
      works: of("appCold", "works"),
      staticPicture: of("staticCold", "picture"),
      honoured: samples.filter((s) => s.appCold.honoured).length,
    },
    warm: {
      fcp: of("appWarm", "fcp"),
      picture: of("appWarm", "picture"),
      works: of("appWarm", "works"),
      staticPicture: of("staticWarm", "picture"),
      honoured: samples.filter((s) => s.appWarm.honoured).length,
    },
    jsAtWorks: of("appCold", "jsGzipBytes"),
    samplesCount: samples.length,
  };
}
