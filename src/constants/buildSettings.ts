/**
 * The app's build settings, read from the environment once. Each has a
 * default so a plain `npm start` works on a fresh machine.
 */

import { type AdPlatform, admobIds } from "./admobIds.ts";

/** The AdMob build settings, each platform's pair. */
const adSettings: Readonly<Record<string, unknown>> = {
  VITE_ADMOB_ANDROID_APP_ID: import.meta.env.VITE_ADMOB_ANDROID_APP_ID,
  VITE_ADMOB_ANDROID_BANNER_ID: import.meta.env.VITE_ADMOB_ANDROID_BANNER_ID,
  VITE_ADMOB_IOS_APP_ID: import.meta.env.VITE_ADMOB_IOS_APP_ID,
  VITE_ADMOB_IOS_BANNER_ID: import.meta.env.VITE_ADMOB_IOS_BANNER_ID,
};

/**
 * The platform of the shell the page runs in: Capacitor's bridge, which
 * runs before the page's own scripts, leaves a WebKit message handler on
 * iOS. A plain browser shows no ads, and takes Android's.
 */
export function shellPlatform(win: unknown = globalThis.window): AdPlatform {
  const w = win as
    { webkit?: { messageHandlers?: { bridge?: unknown } } } | undefined;
  return w?.webkit?.messageHandlers?.bridge !== undefined ? "ios" : "android";
}

const ids = admobIds(shellPlatform(), (name) => adSettings[name]);

export const admobAppId = ids.appId;

export const admobBannerId = ids.bannerId;

/** Base URL of the video server, ending in a slash; the page's origin by default. */
export function videoBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_VIDEO_BASE_URL;
  if (typeof configured !== "string" || configured === "") {
    return `${window.location.origin}/`;
  }
  const url = new URL(configured);
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`Video server must be http or https: ${configured}`);
  }
  return configured.endsWith("/") ? configured : `${configured}/`;
}
