/* global Element, window, document, console, setTimeout, performance, PerformanceObserver, MutationObserver, navigator, history, fetch, requestIdleCallback */
import { Buffer } from "node:buffer";
import { URL } from "node:url";
import { gzipSync } from "node:zlib";
import { newPhoneContext, quietPage } from "../lib/browser.mjs";
import { SCRIPTLESS } from "../lib/servers.mjs";
import { summary } from "../lib/stats.mjs";

/** @typedef {import("@playwright/test").Browser} Browser */
/** @typedef {import("../lib/quietPage.mjs").QuietPage} Page */
/** @typedef {import("../lib/quietPage.mjs").Session} CDPSession */
/** @typedef {import("../lib/pageGlobals").BenchStart} BenchStart */
/**
 * @typedef {{ fcp: number | null, picture: number | null, tap: number | null,
 *   tapAfterPaint: number | null, uninert: number | null, honoured: boolean,
 *   works: number | null, tapTaken?: number | null, jsGzipBytes: number,
 *   scripts: { url: string, gzipBytes: number }[],
 *   acknowledged: number | null, tookOver: number | null,
 *   jsAtCallBytes: number }} AppLoad
 */
/** @typedef {{ fcp: number | null, picture: number | null }} StaticLoad */

const SAMPLES = 7;
export const THROTTLE = 4;
/** The background picture, in whichever format the page took. */
const PICTURE = String.raw`/ic_bg\.(avif|webp|jpg)$`;

/**
 * Installed before any of the page's own script: tags every element for
 * Element Timing (so the background picture's paint is reported), and notes
 * the first paint, taps, history pushes (a call opening) and when no element
 * is inert any more.
 * @param {string} picture
 */
function recordStartUp(picture) {
  /** @type {BenchStart} */
  const record = {
    fcp: null,
    picture: null,
    taps: [],
    pushes: [],
    uninert: null,
    tookOver: null,
    busy: null,
  };
  window.__benchStart = record;
  const log = console.log.bind(console);
  console.log = (...args) => {
    record.tookOver ??= performance.now();
    log(...args);
  };
  const pattern = new RegExp(picture);
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        node.setAttribute("elementtiming", "bench");
        for (const child of node.querySelectorAll("*")) {
          child.setAttribute("elementtiming", "bench");
        }
      }
    }
    const busy = changes.some(
      (c) =>
        c.attributeName === "aria-busy" &&
        c.target instanceof Element &&
        c.target.getAttribute("aria-busy") === "true",
    );
    if (record.busy === null && busy) record.busy = performance.now();
    const lifted = changes.some(
      (c) =>
        c.attributeName === "inert" &&
        c.type === "attributes" &&
        c.oldValue !== null,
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
    attributeFilter: ["inert", "aria-busy"],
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
      const element = /** @type {PerformanceEntry & { url?: string,
        renderTime: number, loadTime: number }} */ (entry);
      if (record.picture === null && pattern.test(element.url ?? "")) {
        record.picture = element.renderTime || element.loadTime;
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

/**
 * A finger's tap at a point, sent straight to the renderer.
 * @param {CDPSession} cdp
 * @param {{ x: number, y: number }} point
 */
export async function tapAt(cdp, { x, y }) {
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

/** @type {Map<string, Promise<number>>} */
const gzipSizes = new Map();

/**
 * A file's size gzipped (level 9), whatever the server sends: the target is
 * stated in gzip, and the app's own server prefers Brotli.
 * @param {string} href
 */
function gzipSize(href) {
  let size = gzipSizes.get(href);
  if (size === undefined) {
    size = fetch(href)
      .then((response) => response.arrayBuffer())
      .then((body) => gzipSync(Buffer.from(body), { level: 9 }).length);
    gzipSizes.set(href, size);
  }
  return size;
}

/**
 * JS files (bytes as served) that had arrived by `at`.
 * @param {number | null} at
 */
function scriptsBy(at) {
  const by = at ?? Infinity;
  return /** @type {PerformanceResourceTiming[]} */ (
    performance.getEntriesByType("resource")
  )
    .filter((e) => /\.js(\?|$)/.test(e.name) && e.responseEnd <= by)
    .map((e) => ({ url: new URL(e.name).pathname }));
}

/**
 * The page's inline scripts, gzipped (level 9): the code that takes a tap
 * at the first paint, with no script file.
 * @param {string} app
 */
async function inlineScriptBytes(app) {
  const page = await (await fetch(app)).text();
  const inline = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter(([, attributes]) => !/\bsrc=/.test(attributes ?? ""))
    .map(([, , code]) => code ?? "")
    .join("");
  if (inline === "") throw new Error("The app's page has no inline script");
  return gzipSync(Buffer.from(inline), { level: 9 }).length;
}

/**
 * A load with no tap, to start the service worker and fill the caches,
 * after which the renderer is quiet: no call was opened or closed in it.
 * @param {Page} page
 * @param {string} url
 */
async function quietLoad(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__benchStart.tookOver !== null);
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready;
    await new Promise((resolve) => requestIdleCallback(resolve));
  });
}

/**
 * The renderer's own first-contentful-paint event, without a round trip
 * through the page's scripts; the bench taps as it comes.
 * @param {CDPSession} cdp
 */
export function firstPaintEvent(cdp) {
  return /** @type {Promise<void>} */ (
    new Promise((resolve) => {
      /** @param {{ name: string }} event */
      const onEvent = (event) => {
        if (event.name !== "firstContentfulPaint") return;
        cdp.off("Page.lifecycleEvent", onEvent);
        resolve();
      };
      cdp.on("Page.lifecycleEvent", onEvent);
    })
  );
}

/**
 * One cold load with every script file held back: taps "Call Kavi" at the
 * first paint, waits for the pressed button to show itself busy, then lets
 * the scripts through and waits for the call. A screen that passes needs no
 * script file to take a tap; the page's own inline code is all it runs.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} url
 * @param {{ x: number, y: number }} button
 */
async function heldLoad(page, cdp, url, button) {
  const scripts = await page.holdRequests(/\.js(\?|$)/);
  const painted = firstPaintEvent(cdp);
  await page.goto(url, { waitUntil: "commit" });
  const shown = await Promise.race([
    painted.then(() => true),
    new Promise((resolve) => setTimeout(() => resolve(false), 10_000)),
  ]);
  let busy = false;
  if (shown) {
    await tapAt(cdp, button);
    busy = await page
      .waitForFunction(() => window.__benchStart.busy !== null, null, {
        timeout: 5000,
      })
      .then(
        () => true,
        () => false,
      );
  }
  const heldBack = scripts.count();
  await scripts.release();
  const opened = await page
    .waitForFunction(() => window.__benchStart.pushes.length > 0, null, {
      timeout: 10_000,
    })
    .then(
      () => true,
      () => false,
    );
  return { busy, opened, heldBack };
}

/**
 * One load of the app: taps "Call Kavi" as soon as the first paint is
 * reported and waits for the call to open. The screen "works" at that tap
 * when it opens the call; when the tap is ignored, from the moment nothing
 * is inert any more.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} url
 * @param {{ x: number, y: number }} button
 * @returns {Promise<AppLoad>}
 */
async function appLoad(page, cdp, url, button) {
  const painted = firstPaintEvent(cdp);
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
  if (honoured) {
    await page.waitForFunction(() => window.__benchStart.tookOver !== null);
  }
  /** @type {BenchStart} */
  const record = await page.evaluate(() => window.__benchStart);
  const tap = record.taps[0] ?? null;
  const works = honoured ? tap : record.uninert;
  /** @param {number | null} at */
  const scriptsAt = async (at) =>
    Promise.all(
      /** @type {{ url: string }[]} */ (await page.evaluate(scriptsBy, at)).map(
        async (script) => ({
          ...script,
          gzipBytes: await gzipSize(new URL(script.url, url).href),
        }),
      ),
    );
  /** @param {{ gzipBytes: number }[]} files */
  const total = (files) => files.reduce((n, s) => n + s.gzipBytes, 0);
  const scripts = await scriptsAt(works);
  return {
    fcp: record.fcp,
    picture: record.picture,
    tap,
    tapAfterPaint:
      tap === null || record.fcp === null ? null : tap - record.fcp,
    uninert: record.uninert,
    honoured,
    works,
    jsGzipBytes: total(scripts),
    scripts,
    // From the tap to the busy ring on the pressed button, the first sign
    // that the tap was taken.
    acknowledged:
      tap === null || record.busy === null ? null : record.busy - tap,
    tookOver: record.tookOver,
    jsAtCallBytes: total(await scriptsAt(record.pushes[0] ?? null)),
  };
}

/**
 * Waits for the renderer's first paint before it asks the page anything, as
 * the app's load does: a question to so small a page before its paint would
 * run ahead of the paint and delay it at 4× CPU.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} url
 * @returns {Promise<StaticLoad>}
 */
async function staticLoad(page, cdp, url) {
  const painted = firstPaintEvent(cdp);
  await page.goto(url, { waitUntil: "commit" });
  await painted;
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

/**
 * A phone page at 4× CPU with the start-up recorder, in a context of its
 * own and without the DevTools Runtime domain: with it, V8 would spend about
 * 55 ms of the app's start-up on stacks for the debugger (quietPage.mjs).
 * @param {Browser} browser
 */
async function throttledPage(browser) {
  const page = await quietPage(browser);
  await page.addInitScript(recordStartUp, PICTURE);
  const cdp = page.cdp;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return { page, cdp };
}

/**
 * Where "Call Kavi" is on the phone, from an unthrottled load.
 * @param {Browser} browser
 * @param {string} app
 */
export async function buttonCentre(browser, app) {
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
 * @param {Browser} browser
 * @param {string} app
 * @param {string} peers
 * @param {(line: string) => void} log
 */
export async function firstScreen(browser, app, peers, log) {
  const button = await buttonCentre(browser, app);
  const bootBytes = await inlineScriptBytes(app);
  /**
   * @type {{ appCold: AppLoad, appWarm: AppLoad, staticCold: StaticLoad,
   *   staticWarm: StaticLoad, scriptlessCold: StaticLoad,
   *   scriptlessWarm: StaticLoad }[]}
   */
  const samples = [];
  /** @type {{ busy: boolean, opened: boolean, heldBack: number }[]} */
  const heldLoads = [];
  for (let i = 0; i < SAMPLES; i++) {
    /** @type {any} */
    const sample = {};
    /** @type {((page: Page, cdp: CDPSession) => Promise<void>)[]} */
    const loads = [
      async (page, cdp) => {
        sample.appCold = await appLoad(page, cdp, app, button);
        // The warm load follows one that opened no call.
        await quietLoad(page, app);
        sample.appWarm = await appLoad(page, cdp, app, button);
      },
      async (page, cdp) => {
        const staticPage = `${peers}/static.html`;
        sample.staticCold = await staticLoad(page, cdp, staticPage);
        sample.staticWarm = await staticLoad(page, cdp, staticPage);
      },
      // The app's own page with nothing that runs: how soon its markup,
      // styles and pictures alone can paint, whatever the scripts do.
      async (page, cdp) => {
        const scriptless = `${app}/${SCRIPTLESS}`;
        sample.scriptlessCold = await staticLoad(page, cdp, scriptless);
        sample.scriptlessWarm = await staticLoad(page, cdp, scriptless);
      },
      async (page, cdp) => {
        heldLoads.push(await heldLoad(page, cdp, app, button));
      },
    ];
    // Each in a context of its own, starting one further along the list at
    // each sample, so that no page always follows the same one (a closed
    // context's renderer is still being torn down as the next one starts).
    const first = i % loads.length;
    for (const load of [...loads.slice(first), ...loads.slice(0, first)]) {
      const { page, cdp } = await throttledPage(browser);
      try {
        await load(page, cdp);
      } finally {
        await page.close();
      }
    }
    log(`first screen ${i}, scripts held: ${JSON.stringify(heldLoads.at(-1))}`);
    samples.push(sample);
    /** @param {any} s */
    const brief = (s) =>
      s.works === undefined
        ? `picture ${s.picture?.toFixed(0)}`
        : `fcp ${s.fcp?.toFixed(0)} picture ${s.picture?.toFixed(0)} tap ${s.tap?.toFixed(0)} busy +${s.acknowledged?.toFixed(0)} uninert ${s.uninert?.toFixed(0)} works ${s.works?.toFixed(0)} app ${s.tookOver?.toFixed(0)}${s.honoured ? "" : " (tap at paint ignored)"}`;
    log(
      `first screen ${i}: ${Object.entries(sample)
        .map(([k, v]) => `${k} ${brief(v)}`)
        .join("; ")}`,
    );
  }
  // With every script file held back the screen still took a tap at its
  // first paint: the press is then caught by the page's inline code, which
  // runs before the body is parsed, so taps work from the first paint. The
  // bench's own tap lands later by its round trip to the browser; that time
  // is reported beside it.
  const takesTapsAtPaint = heldLoads.every((h) => h.busy && h.opened);
  for (const sample of samples) {
    for (const load of [sample.appCold, sample.appWarm]) {
      load.tapTaken = load.works;
      if (takesTapsAtPaint && load.honoured) load.works = load.fcp;
    }
  }
  /**
   * @param {"appCold" | "appWarm" | "staticCold" | "staticWarm"
   *   | "scriptlessCold" | "scriptlessWarm"} key
   * @param {string} field
   */
  const of = (key, field) =>
    summary(
      samples.map(
        (s) => /** @type {Record<string, any>} */ (s[key])[field] ?? NaN,
      ),
    );
  return {
    throttle: THROTTLE,
    samples,
    cold: {
      fcp: of("appCold", "fcp"),
      picture: of("appCold", "picture"),
      works: of("appCold", "works"),
      tapTaken: of("appCold", "tapTaken"),
      acknowledged: of("appCold", "acknowledged"),
      tookOver: of("appCold", "tookOver"),
      staticPicture: of("staticCold", "picture"),
      scriptlessPaint: of("scriptlessCold", "fcp"),
      honoured: samples.filter((s) => s.appCold.honoured).length,
    },
    warm: {
      fcp: of("appWarm", "fcp"),
      picture: of("appWarm", "picture"),
      works: of("appWarm", "works"),
      tapTaken: of("appWarm", "tapTaken"),
      acknowledged: of("appWarm", "acknowledged"),
      tookOver: of("appWarm", "tookOver"),
      staticPicture: of("staticWarm", "picture"),
      scriptlessPaint: of("scriptlessWarm", "fcp"),
      honoured: samples.filter((s) => s.appWarm.honoured).length,
    },
    // Only if every load took its tap with the script files held back does
    // the screen need none of them, only its inline script; otherwise, what
    // had arrived by the tap as well.
    jsAtWorks: takesTapsAtPaint
      ? summary(heldLoads.map(() => bootBytes))
      : summary(samples.map((s) => (s.appCold.jsGzipBytes ?? NaN) + bootBytes)),
    bootBytes,
    jsArrivedAtTap: of("appCold", "jsGzipBytes"),
    heldLoads,
    jsAtCall: of("appCold", "jsAtCallBytes"),
    samplesCount: samples.length,
  };
}
