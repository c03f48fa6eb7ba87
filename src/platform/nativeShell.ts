import type { AdMobPlugin } from "@capacitor-community/admob";
import type { InAppReviewPlugin } from "@capacitor-community/in-app-review";
import type { AppPlugin } from "@capacitor/app";
import type { StatusBarPlugin } from "@capacitor/status-bar";

/** The plug-ins of the native shell that the app talks to. */
export interface NativePlugins {
  AdMob: AdMobPlugin;
  App: AppPlugin;
  InAppReview: InAppReviewPlugin;
  StatusBar: StatusBarPlugin;
}

/**
 * How long a plug-in call may go unanswered before the app stops waiting.
 * Every plug-in the app uses answers within milliseconds when it works.
 */
export const NATIVE_REPLY_TIMEOUT_MS = 5000;

/** A plug-in call that was not answered in time. */
export class NativeTimeoutError extends Error {
  constructor(what: string) {
    super(`No reply from the native shell to ${what}`);
    this.name = "NativeTimeoutError";
  }
}

let plugins: Promise<NativePlugins | null> | undefined;

/**
 * The plug-ins when the app runs inside the native shell, else null. The
 * code is loaded only on first use, so that a plain browser never fetches
 * it, and so that a malformed `window.Capacitor` that makes it throw is
 * caught here instead of stopping the app.
 */
export function nativePlugins(): Promise<NativePlugins | null> {
  plugins ??= loadPlugins().catch(() => null);
  return plugins;
}

/**
 * Capacitor's native bridge, which the shell runs before the page, leaves
 * one of these; a plain browser has none, and there the platform check
 * needs no code fetched.
 */
function hasNativeBridge(): boolean {
  const w = window as unknown as {
    Capacitor?: unknown;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return (
    w.Capacitor !== undefined ||
    w.androidBridge !== undefined ||
    w.webkit?.messageHandlers?.bridge !== undefined
  );
}

async function loadPlugins(): Promise<NativePlugins | null> {
  if (!hasNativeBridge()) return null;
  const { Capacitor } = await import("@capacitor/core");
  if (Capacitor.isNativePlatform() !== true) return null;
  const [admob, app, review, statusBar] = await Promise.all([
    import("@capacitor-community/admob"),
    import("@capacitor/app"),
    import("@capacitor-community/in-app-review"),
    import("@capacitor/status-bar"),
  ]);
  return {
    AdMob: admob.AdMob,
    App: app.App,
    InAppReview: review.InAppReview,
    StatusBar: statusBar.StatusBar,
  };
}

/**
 * Runs one plug-in call: a call that throws becomes a rejection, and one
 * that is not answered within `timeoutMs` rejects with `NativeTimeoutError`.
 * `settled` reports when the native side itself has answered, if ever.
 */
export function callNative<T>(
  what: string,
  call: () => Promise<T>,
  settled?: () => void,
  timeoutMs = NATIVE_REPLY_TIMEOUT_MS,
): Promise<T> {
  let reply: Promise<T>;
  try {
    reply = Promise.resolve(call());
  } catch (error) {
    settled?.();
    return Promise.reject(asError(error));
  }
  if (settled !== undefined) reply.then(settled, settled);
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new NativeTimeoutError(what)),
      timeoutMs,
    );
    reply.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(asError(error));
      },
    );
  });
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** A call on a channel that no native shell is there to answer. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

/** The native side refused a call, or cannot take it now. */
export class PlatformException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PlatformException";
  }
}
