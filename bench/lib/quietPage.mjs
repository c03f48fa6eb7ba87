/* global WebSocket, fetch, setTimeout, clearTimeout */
// Pages driven over the DevTools protocol without its Runtime domain.
//
// A page that Playwright drives has the Runtime domain enabled, and with it
// V8 records a detailed stack for every Error the page creates, source
// positions and all. React DOM creates three at start-up; the positions of
// its whole CommonJS body are then worked out by parsing it again, in the
// task that evaluates it: about 13 ms at 1× CPU (55 ms at 4×) that no phone
// without DevTools attached spends. The start-up figures time that task, so
// they load the app in these pages, which only ever evaluate expressions.
import { PHONE, PHONE_SIZE } from "../../testing/browser/browser.mjs";

/**
 * A protocol session: a page's own here, or Playwright's CDP session.
 * @typedef {{ send(method: string, params?: object): Promise<any>,
 *   on(event: string, listener: (params: any) => void): void,
 *   off(event: string, listener: (params: any) => void): void }} Session
 */

/** The DevTools endpoint of a browser the bench launched with a port. */
class Connection {
  /** @param {WebSocket} socket */
  constructor(socket) {
    this.socket = socket;
    this.nextId = 0;
    /** @type {Map<number, { resolve: (v: any) => void, reject: (e: Error) => void, method: string }>} */
    this.pending = new Map();
    /** @type {Map<string, Set<(params: any) => void>>} */
    this.listeners = new Map();
    socket.addEventListener("message", (message) => {
      const data = JSON.parse(String(message.data));
      if (data.id !== undefined) {
        const call = this.pending.get(data.id);
        if (call === undefined) return;
        this.pending.delete(data.id);
        if (data.error) {
          call.reject(new Error(`${call.method}: ${data.error.message}`));
        } else {
          call.resolve(data.result);
        }
        return;
      }
      const key = `${data.sessionId ?? ""} ${data.method}`;
      for (const listener of this.listeners.get(key) ?? []) {
        listener(data.params);
      }
    });
    socket.addEventListener("close", () => {
      for (const call of this.pending.values()) {
        call.reject(new Error(`${call.method}: the browser went away`));
      }
      this.pending.clear();
    });
  }

  /**
   * @param {string} method
   * @param {object} [params]
   * @param {string} [sessionId]
   * @returns {Promise<any>}
   */
  send(method, params = {}, sessionId) {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  }

  /** @param {string} [sessionId] @returns {Session} */
  session(sessionId) {
    const key = (/** @type {string} */ event) => `${sessionId ?? ""} ${event}`;
    return {
      send: (method, params) => this.send(method, params, sessionId),
      on: (event, listener) => {
        const set = this.listeners.get(key(event)) ?? new Set();
        set.add(listener);
        this.listeners.set(key(event), set);
      },
      off: (event, listener) => {
        this.listeners.get(key(event))?.delete(listener);
      },
    };
  }
}

/** @type {Map<number, Promise<Connection>>} */
const connections = new Map();

/** @param {number} port */
function connect(port) {
  let connection = connections.get(port);
  if (connection === undefined) {
    connection = (async () => {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      const { webSocketDebuggerUrl } = await response.json();
      const socket = new WebSocket(webSocketDebuggerUrl);
      await new Promise((resolve, reject) => {
        socket.addEventListener("open", resolve, { once: true });
        socket.addEventListener("error", reject, { once: true });
      });
      // A later browser may be given the same port.
      socket.addEventListener("close", () => connections.delete(port));
      return new Connection(socket);
    })();
    // A failed attempt is not kept: the next page tries again.
    connection.catch(() => connections.delete(port));
    connections.set(port, connection);
  }
  return connection;
}

/** @param {number} ms */
const pause = (ms) => new Promise((resume) => setTimeout(resume, ms));

/**
 * A function and its argument as an expression the page evaluates.
 * @param {Function} fn
 * @param {unknown} [arg]
 */
const call = (fn, arg) =>
  `(${fn.toString()})(${arg === undefined ? "" : JSON.stringify(arg)})`;

/** A page in a browser context of its own, set up as the phone the tests use. */
export class QuietPage {
  /**
   * @param {Connection} connection
   * @param {string} contextId
   * @param {string} targetId
   * @param {Session} cdp
   */
  constructor(connection, contextId, targetId, cdp) {
    this.connection = connection;
    this.contextId = contextId;
    this.targetId = targetId;
    /** The page's own protocol session: Page, Emulation, Input, Fetch, Tracing. */
    this.cdp = cdp;
  }

  /**
   * A new context with one blank page in the browser listening on `port`.
   * @param {number} port
   */
  static async open(port) {
    const connection = await connect(port);
    const { browserContextId } = await connection.send(
      "Target.createBrowserContext",
      { disposeOnDetach: true },
    );
    const { targetId } = await connection.send("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const { sessionId } = await connection.send("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const cdp = connection.session(sessionId);
    await cdp.send("Emulation.setDeviceMetricsOverride", {
      ...PHONE_SIZE,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      mobile: PHONE.isMobile,
      screenWidth: PHONE_SIZE.width,
      screenHeight: PHONE_SIZE.height,
    });
    await cdp.send("Emulation.setTouchEmulationEnabled", {
      enabled: PHONE.hasTouch,
      maxTouchPoints: 1,
    });
    await cdp.send("Emulation.setUserAgentOverride", {
      userAgent: PHONE.userAgent,
      acceptLanguage: PHONE.locale,
    });
    await cdp.send("Emulation.setLocaleOverride", { locale: PHONE.locale });
    await connection.send("Browser.grantPermissions", {
      permissions: ["videoCapture", "audioCapture"],
      browserContextId,
    });
    await cdp.send("Page.enable");
    await cdp.send("Page.setLifecycleEventsEnabled", { enabled: true });
    return new QuietPage(connection, browserContextId, targetId, cdp);
  }

  /**
   * Runs `fn(arg)` in every document before the document's own scripts.
   * @param {Function} fn
   * @param {unknown} [arg]
   */
  async addInitScript(fn, arg) {
    await this.cdp.send("Page.addScriptToEvaluateOnNewDocument", {
      source: call(fn, arg),
    });
  }

  /**
   * Navigates; resolves once the new document is committed ("commit") or
   * its load event has fired ("load", the default); rejects after
   * `timeout` ms.
   * @param {string} url
   * @param {{ waitUntil?: "commit" | "load", timeout?: number }} [options]
   */
  async goto(url, { waitUntil = "load", timeout = 30_000 } = {}) {
    /** @type {Set<string>} */
    const loaded = new Set();
    /** @type {(() => void) | null} */
    let wake = null;
    /** @param {{ name: string, loaderId: string }} event */
    const onEvent = (event) => {
      if (event.name !== "load") return;
      loaded.add(event.loaderId);
      wake?.();
    };
    /** @type {ReturnType<typeof setTimeout> | undefined} */
    let timer;
    const expired = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${url}: no ${waitUntil} in ${timeout} ms`)),
        timeout,
      );
    });
    this.cdp.on("Page.lifecycleEvent", onEvent);
    try {
      const navigated = this.cdp.send("Page.navigate", { url });
      const { loaderId, errorText } = await Promise.race([navigated, expired]);
      if (errorText) throw new Error(`${url}: ${errorText}`);
      while (waitUntil === "load" && !loaded.has(loaderId)) {
        const woken = new Promise((resolve) => (wake = () => resolve(null)));
        await Promise.race([woken, expired]);
      }
    } finally {
      clearTimeout(timer);
      this.cdp.off("Page.lifecycleEvent", onEvent);
    }
  }

  /**
   * The value of `fn(arg)` in the page, awaited there if it is a promise.
   * @template T
   * @param {Function} fn
   * @param {unknown} [arg]
   * @returns {Promise<T>}
   */
  async evaluate(fn, arg) {
    const { result, exceptionDetails } = await this.cdp.send(
      "Runtime.evaluate",
      { expression: call(fn, arg), awaitPromise: true, returnByValue: true },
    );
    if (exceptionDetails) {
      throw new Error(
        exceptionDetails.exception?.description ?? exceptionDetails.text,
      );
    }
    return result.value;
  }

  /**
   * Resolves once `fn(arg)` is truthy in the page, asking every 20 ms;
   * rejects after `timeout` ms. A document that is still being replaced
   * counts as not yet.
   * @param {Function} fn
   * @param {unknown} [arg]
   * @param {{ timeout?: number }} [options]
   */
  async waitForFunction(fn, arg, { timeout = 30_000 } = {}) {
    const until = Date.now() + timeout;
    for (;;) {
      const value = await this.evaluate(fn, arg).catch(() => false);
      if (value) return value;
      if (Date.now() > until) {
        throw new Error(`Timed out after ${timeout} ms waiting for ${fn}`);
      }
      await pause(20);
    }
  }

  /**
   * Holds back every request whose URL matches `pattern` until `release`.
   * @param {RegExp} pattern
   */
  async holdRequests(pattern) {
    /** @type {string[]} */
    const held = [];
    let holding = true;
    /** @param {{ requestId: string, request: { url: string } }} event */
    const onPaused = (event) => {
      if (holding && pattern.test(event.request.url)) {
        held.push(event.requestId);
      } else {
        void this.cdp
          .send("Fetch.continueRequest", { requestId: event.requestId })
          .catch(() => {});
      }
    };
    this.cdp.on("Fetch.requestPaused", onPaused);
    await this.cdp.send("Fetch.enable", {
      patterns: [{ urlPattern: "*", requestStage: "Request" }],
    });
    return {
      /** How many requests are being held. */
      count: () => held.length,
      release: async () => {
        holding = false;
        for (const requestId of held.splice(0)) {
          await this.cdp.send("Fetch.continueRequest", { requestId });
        }
        await this.cdp.send("Fetch.disable");
        this.cdp.off("Fetch.requestPaused", onPaused);
      },
    };
  }

  /** Closes the page and its context. */
  async close() {
    await this.connection
      .send("Target.closeTarget", { targetId: this.targetId })
      .catch(() => {});
    await this.connection
      .send("Target.disposeBrowserContext", {
        browserContextId: this.contextId,
      })
      .catch(() => {});
  }
}
