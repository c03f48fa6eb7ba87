// @ts-check
// Runs before the app's own script. The selection screen is prerendered and
// paints before the app can take taps: a press on a call button is held here,
// shown at once, and handed to the app when it takes over (one press, one
// call). In the built page this script is inline and also starts the app,
// once the first frame is painted; the app's script is fetched again when it
// fails to load.
(() => {
  "use strict";

  const boot = document.currentScript;

  /**
   * Fetches the files named in `hrefs` (space-separated) for later use. A
   * style sheet is linked as it is: it holds only the rules of the screen
   * it belongs to, and the app later finds it linked already.
   * @param {string | undefined} hrefs
   */
  const preload = (hrefs) => {
    for (const href of (hrefs ?? "").split(" ")) {
      if (href === "") continue;
      const link = document.createElement("link");
      if (href.endsWith(".css")) {
        link.rel = "stylesheet";
      } else {
        link.rel = "modulepreload";
        link.crossOrigin = "";
      }
      link.href = href;
      document.head.append(link);
    }
  };

  const CALL_BUTTON = "button[data-idol]";
  /** @type {string | null} The pressed button's `data-idol`. */
  let pressed = null;
  /** @type {HTMLVideoElement | null} A video played within the held press. */
  let video = null;

  /**
   * The pressed button is busy and the others are off, as the app shows it.
   * @param {Element | null} button
   */
  const mark = (button) => {
    for (const other of document.querySelectorAll(CALL_BUTTON)) {
      if (button === null) {
        other.removeAttribute("aria-busy");
        other.removeAttribute("aria-disabled");
      } else if (other === button) {
        other.setAttribute("aria-busy", "true");
      } else {
        other.setAttribute("aria-disabled", "true");
      }
    }
  };

  // Until the app has taken over, a call button's press is this script's
  // alone. React delegates events to the app's root from `hydrateRoot` on,
  // before it has hydrated the prerendered screen; a discrete event there
  // (pointer, mouse, touch, key, click) on a part not yet hydrated makes
  // React hydrate that part synchronously, inside the event, and then
  // replay the event: with no Suspense boundary, that part is the whole
  // screen, and the tap's busy ring would wait for all of it. The focus
  // events a press moves go with it, so the app hears nothing of a press
  // it has not taken.
  const PRESS_EVENTS = [
    "pointerdown",
    "pointerup",
    "mousedown",
    "mouseup",
    "touchstart",
    "touchend",
    "keydown",
    "keyup",
    "focusin",
    "focusout",
    "click",
  ];
  /** @param {Event} event */
  const onPress = (event) => {
    const target = event.target;
    const button =
      target instanceof Element ? target.closest(CALL_BUTTON) : null;
    if (button === null) return;
    event.stopPropagation();
    if (event.type !== "click") return;
    event.preventDefault();
    if (pressed !== null) return;
    pressed = button.getAttribute("data-idol");
    mark(button);
    // Played within the tap, this element keeps the tap's leave to play with
    // sound where a browser gives it only to the user's gesture; the call's
    // video is played by it.
    video = document.createElement("video");
    video.play().catch(() => {});
    // The call will need the live screen's code: fetch it now, beside the
    // app's, rather than once the app has taken over.
    preload(boot?.dataset.pressPreload);
  };
  for (const type of PRESS_EVENTS) {
    document.addEventListener(type, onPress, true);
  }

  window.appBoot = {
    takePress() {
      for (const type of PRESS_EVENTS) {
        document.removeEventListener(type, onPress, true);
      }
      const idol = pressed;
      pressed = null;
      mark(null);
      return idol;
    },
    takeVideo() {
      const held = video;
      video = null;
      return held;
    },
  };

  /** Runs `retry` after a pause that grows with each try, or when online. */
  let tries = 0;
  /** @param {() => void} retry */
  const later = (retry) => {
    const pause = Math.min(4000, 500 * 2 ** tries++);
    const go = () => {
      clearTimeout(timer);
      window.removeEventListener("online", go);
      retry();
    };
    const timer = setTimeout(go, pause);
    window.addEventListener("online", go);
  };

  // The built page names the app's entry module and what it imports at once
  // (data-entry, data-preload); in development the page loads them itself.
  const entry = boot?.dataset.entry;
  if (entry !== undefined) {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      preload(boot?.dataset.preload);
      const app = document.createElement("script");
      app.type = "module";
      app.crossOrigin = "";
      app.src = entry;
      document.head.append(app);
    };
    // After the whole page is parsed (an inserted module runs as soon as it
    // arrives) and its first paint is on the screen, so the main thread is
    // free as the screen first shows. Without paint timing, a task queued
    // in a frame's callback runs once that frame is out. A hidden page
    // paints nothing until it is shown.
    const afterPaint = () => {
      document.addEventListener("visibilitychange", start, { once: true });
      if (document.hidden) {
        start();
      } else if (
        PerformanceObserver.supportedEntryTypes?.includes("paint") === true
      ) {
        new PerformanceObserver((_, observer) => {
          observer.disconnect();
          start();
        }).observe({ type: "paint", buffered: true });
      } else {
        requestAnimationFrame(() => setTimeout(start, 0));
      }
    };
    if (document.readyState === "loading") {
      document.addEventListener("DOMContentLoaded", afterPaint, { once: true });
    } else {
      afterPaint();
    }
  }

  // A module script that failed to load is replaced by a fresh element for
  // the same address; the browser fetches it again.
  window.addEventListener(
    "error",
    (event) => {
      const script = event.target;
      if (!(script instanceof HTMLScriptElement)) return;
      if (script.type !== "module" || script.src === "") return;
      later(() => {
        const again = document.createElement("script");
        again.type = "module";
        again.crossOrigin = script.crossOrigin;
        again.src = script.src;
        script.replaceWith(again);
      });
    },
    true,
  );
})();
