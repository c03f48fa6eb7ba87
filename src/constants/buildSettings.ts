/**
 * The app's build settings, read from the environment once. Each has a
 * default so a plain `npm start` works on a fresh machine.
 */

import {
  ADMOB_APP_ID_FORM,
  ADMOB_BANNER_ID_FORM,
  idSetting,
  SAMPLE_ADMOB_APP_ID,
  SAMPLE_ADMOB_BANNER_ID,
} from "./admobIds.ts";

export const admobAppId = idSetting(
  import.meta.env.VITE_ADMOB_APP_ID,
  ADMOB_APP_ID_FORM,
  SAMPLE_ADMOB_APP_ID,
);

export const admobBannerId = idSetting(
  import.meta.env.VITE_ADMOB_BANNER_ID,
  ADMOB_BANNER_ID_FORM,
  SAMPLE_ADMOB_BANNER_ID,
);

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
