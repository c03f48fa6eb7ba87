// Runs before the app's own script. The selection screen is prerendered and
// paints before the app can take taps: a press on a call button is held here,
// shown at once, and handed to the app when it takes over (one press, one
// call). The app's script is also fetched again when it fails to load.
(() => {
  "use strict";

  const CALL_BUTTON = "button[data-idol]";
  let pressed = null;

  /** The pressed button is busy and the others are off, as the app shows it. */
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

  const onClick = (event) => {
    const target = event.target;
    const button =
      target instanceof Element ? target.closest(CALL_BUTTON) : null;
    if (button === null) return;
    event.preventDefault();
    event.stopPropagation();
    if (pressed !== null) return;
    pressed = button.getAttribute("data-idol");
    mark(button);
  };
  document.addEventListener("click", onClick, true);

  window.appBoot = {
    takePress() {
      document.removeEventListener("click", onClick, true);
      const idol = pressed;
      pressed = null;
      mark(null);
      return idol;
    },
  };

  /** Runs `retry` after a pause that grows with each try, or when online. */
  let tries = 0;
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
