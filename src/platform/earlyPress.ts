/**
 * public/boot.js runs before the app's own script: it holds a press on a
 * prerendered call button until the app takes over.
 */
interface Boot {
  /** The pressed button's `data-idol`, once; presses go to the app after. */
  takePress(): string | null;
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
