/**
 * The app's build settings, read from the environment once. Each has a
 * default so a plain `npm start` works on a fresh machine.
 */

/** AdMob's published sample ids; a release build sets the publisher's own. */
const SAMPLE_ADMOB_APP_ID = "ca-app-pub-3940256099942544~3347511713";
const SAMPLE_ADMOB_BANNER_ID = "ca-app-pub-3940256099942544/6300978111";

const ADMOB_APP_ID_FORM = /^ca-app-pub-\d{16}~\d{10}$/;
const ADMOB_BANNER_ID_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;

function setting(value: unknown, form: RegExp, fallback: string): string {
  if (typeof value !== "string" || value === "") return fallback;
  if (!form.test(value)) {
    throw new Error(`Build setting has the wrong form: ${value}`);
  }
  return value;
}

export const admobAppId = setting(
  import.meta.env.VITE_ADMOB_APP_ID,
  ADMOB_APP_ID_FORM,
  SAMPLE_ADMOB_APP_ID,
);

export const admobBannerId = setting(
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
