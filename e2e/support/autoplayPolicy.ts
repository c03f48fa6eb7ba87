import type { Page } from "@playwright/test";

/**
 * A strict autoplay policy, installed in the page before the app: a video
 * may play with sound only when `play()` is called, or its sound turned on,
 * within the task of one of the user's own gestures (the events a browser
 * counts as activation), as iPhones ask. An element allowed once stays
 * allowed. Turning the sound on outside a gesture pauses the video, as
 * browsers do. With `refuse: "always"`, `play()` with sound is refused
 * whatever its timing; a gesture may still turn the sound on.
 *
 * Runs in the page: it uses nothing but its argument.
 */
export function strictAutoplay(refuse: "outsideGesture" | "always"): void {
  const record = { refused: 0, allowed: 0 };
  (window as unknown as { __autoplay: typeof record }).__autoplay = record;
  let inGesture = false;
  let gesture = 0;
  // A posted message runs as a task of its own, after the gesture's; the
  // page's fake clock, if any, does not delay it.
  const taskEnd = new MessageChannel();
  taskEnd.port1.onmessage = (event: MessageEvent<number>) => {
    if (event.data === gesture) inGesture = false;
  };
  const ACTIVATION = ["keydown", "mousedown", "pointerup", "touchend", "click"];
  for (const type of ACTIVATION) {
    window.addEventListener(
      type,
      (event) => {
        if (!event.isTrusted) return;
        inGesture = true;
        taskEnd.port2.postMessage(++gesture);
      },
      { capture: true },
    );
  }
  const allowed = new WeakSet<HTMLMediaElement>();
  const media = HTMLMediaElement.prototype;
  const play = media.play;
  media.play = function (this: HTMLMediaElement) {
    if (!this.muted && !allowed.has(this)) {
      if (refuse === "outsideGesture" && inGesture) {
        allowed.add(this);
      } else {
        record.refused++;
        return Promise.reject(
          new DOMException(
            "play() with sound needs a gesture",
            "NotAllowedError",
          ),
        );
      }
    }
    if (!this.muted) record.allowed++;
    return play.call(this);
  };
  const muted = Object.getOwnPropertyDescriptor(media, "muted");
  if (muted?.get === undefined || muted.set === undefined) return;
  const { get, set } = muted;
  Object.defineProperty(media, "muted", {
    configurable: true,
    enumerable: muted.enumerable,
    get,
    set(this: HTMLMediaElement, value: boolean) {
      set.call(this, value);
      if (value || allowed.has(this)) return;
      if (inGesture) {
        allowed.add(this);
      } else if (!this.paused) {
        record.refused++;
        this.pause();
      }
    },
  });
}

export type Refusal = Parameters<typeof strictAutoplay>[0];

/** Installs `strictAutoplay` in every document the page opens. */
export async function installStrictAutoplay(
  page: Page,
  refuse: Refusal,
): Promise<void> {
  await page.addInitScript(strictAutoplay, refuse);
}
