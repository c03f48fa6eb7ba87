/**
 * public/boot.js runs before the app's own script: it holds a press on a
 * prerendered call button until the app takes over.
 */
interface Boot {
  /** The pressed button's `data-idol`, once; presses go to the app after. */
  takePress(): string | null;
  /** The element the held press played, once: it may play with sound. */
  takeVideo?(): HTMLVideoElement | null;
}

declare global {
  interface Window {
    appBoot?: Boot;
  }
}

/** The idol whose call button was pressed before the app took over, if any. */
export function takeEarlyPress(): string | null {
  if (typeof window === "undefined") return null;
  return window.appBoot?.takePress() ?? null;
}

/**
 * The video element played within the press held before the app took over:
 * a browser that allows sound only from the user's gesture lets it sound.
 */
export function takeEarlyPressVideo(): HTMLVideoElement | null {
  if (typeof window === "undefined") return null;
  return window.appBoot?.takeVideo?.() ?? null;
}
