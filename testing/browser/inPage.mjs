/* global window, document, navigator, performance, requestAnimationFrame, HTMLVideoElement, Element */
// Scripts the bench and the browser tests install in pages with
// addInitScript. They run in the page, so they reach only the page's globals.

/**
 * Stands in for React's developer tools: React then reports every commit.
 * Keeps the commit times and the last root committed.
 */
export function countReactCommits() {
  /** @type {import("./pageGlobals").BenchReact} */
  const record = { commits: [], root: null };
  window.__benchReact = record;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    inject() {
      return 1;
    },
    /**
     * @param {unknown} _renderer
     * @param {import("./pageGlobals").BenchFiberRoot} root
     */
    onCommitFiberRoot(_renderer, root) {
      record.commits.push(performance.now());
      record.root = root;
    },
    onCommitFiberUnmount() {},
    checkDCE() {},
  };
}

/**
 * Records every camera stream the page opens and every video element it
 * makes, so what is left running after a call can be counted. Videos are
 * held weakly, so that a memory figure does not count the record as what
 * keeps them alive; with `hold`, as a browser test wants, also strongly, so
 * that every one is still there to report.
 * @param {boolean} [hold]
 */
export function recordMedia(hold = false) {
  /** @type {MediaStream[]} */
  const streams = [];
  /** @type {WeakRef<HTMLVideoElement>[]} */
  const videos = [];
  /** @type {HTMLVideoElement[]} */
  const held = [];
  window.__pageMedia = { streams, videos, held };
  const media = navigator.mediaDevices;
  if (media) {
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  }
  const create = document.createElement.bind(document);
  /**
   * @param {string} tag
   * @param {ElementCreationOptions} [options]
   */
  const record = (tag, options) => {
    const element = create(tag, options);
    if (element instanceof HTMLVideoElement) {
      videos.push(new WeakRef(element));
      if (hold) held.push(element);
    }
    return element;
  };
  document.createElement = /** @type {Document["createElement"]} */ (record);
}

/** Counts timers scheduled and not yet run or cleared. */
export function countPendingTimers() {
  /** @type {Set<number>} */
  const pending = new Set();
  const schedule = window.setTimeout.bind(window);
  const clear = window.clearTimeout.bind(window);
  /**
   * @param {TimerHandler} handler
   * @param {number} [timeout]
   * @param {unknown[]} args
   */
  const counted = (handler, timeout, ...args) => {
    const id = schedule(
      /** @param {unknown[]} callArgs */
      (...callArgs) => {
        pending.delete(id);
        if (typeof handler === "function") handler(...callArgs);
      },
      timeout,
      ...args,
    );
    pending.add(id);
    return id;
  };
  window.setTimeout = /** @type {typeof window.setTimeout} */ (counted);
  /** @param {number | undefined} id */
  const uncounted = (id) => {
    if (id !== undefined) pending.delete(id);
    clear(id);
  };
  window.clearTimeout = /** @type {typeof window.clearTimeout} */ (uncounted);
  window.__benchTimers = pending;
}

/**
 * Notes, for every video that starts to play, when its first frame can be
 * seen: the first animation frame in which the element is in the page, has
 * a decoded frame (a frame decoded while the element is detached shows only
 * once it is attached) and neither it nor any element around it is see-through
 * (a route still fading in shows the frame only in part). Also notes every
 * tap's time.
 */
export function recordFirstFrames() {
  /** @param {Element} element */
  const opaque = (element) => {
    /** @type {Element | null} */
    let node = element;
    for (; node !== null; node = node.parentElement) {
      if (Number(window.getComputedStyle(node).opacity) < 1) return false;
    }
    return true;
  };
  /** @type {import("./pageGlobals").BenchFrame[]} */
  const frames = [];
  /** @type {number[]} */
  const taps = [];
  window.__benchFrames = { frames, taps };
  window.addEventListener(
    "pointerdown",
    (event) => taps.push(event.timeStamp),
    { capture: true },
  );
  const play = HTMLVideoElement.prototype.play;
  /** @type {WeakSet<HTMLVideoElement>} */
  const watched = new WeakSet();
  /** @this {HTMLVideoElement} */
  HTMLVideoElement.prototype.play = function () {
    if (!watched.has(this) && this.srcObject === null) {
      watched.add(this);
      /** @type {number | null} */
      let decoded = null;
      this.requestVideoFrameCallback((_now, metadata) => {
        decoded = metadata.presentationTime;
      });
      /** @param {number} now */
      const check = (now) => {
        if (decoded !== null && this.isConnected && opaque(this)) {
          frames.push({
            src: this.currentSrc,
            at: Math.max(now, decoded),
            decoded,
          });
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    }
    return play.apply(this);
  };
}

/**
 * Notes the start and end of every 2 s animation (the reaction's flight).
 * The app may cancel the flight as it lands, so a cancel ends it too.
 */
export function recordFlights() {
  /** @type {import("./pageGlobals").BenchFlight[]} */
  const flights = [];
  window.__benchFlights = flights;
  const animate = Element.prototype.animate;
  /**
   * @this {Element}
   * @param {Parameters<Element["animate"]>} args
   */
  Element.prototype.animate = function (...args) {
    const animation = animate.apply(this, args);
    const timing = animation.effect?.getTiming();
    if (timing?.duration === 2000) {
      /** @type {import("./pageGlobals").BenchFlight} */
      const flight = { start: performance.now(), end: null, finished: false };
      performance.mark("bench:flight-start");
      flights.push(flight);
      /** @param {boolean} finished */
      const land = (finished) => {
        flight.end = performance.now();
        flight.finished = finished;
        performance.mark("bench:flight-end");
      };
      animation.finished.then(
        () => land(true),
        () => land(false),
      );
    }
    return animation;
  };
}
