/**
 * The AdMob ids and their defaults, free of any bundler feature so that the
 * web build and the native projects' settings read the same values.
 */

/** AdMob's published sample ids; a release build sets the publisher's own. */
export const SAMPLE_ADMOB_APP_ID = "ca-app-pub-3940256099942544~3347511713";
export const SAMPLE_ADMOB_BANNER_ID = "ca-app-pub-3940256099942544/6300978111";

export const ADMOB_APP_ID_FORM = /^ca-app-pub-\d{16}~\d{10}$/;
export const ADMOB_BANNER_ID_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;

/** The configured value, or `fallback` when unset; a malformed id throws. */
export function idSetting(
  value: unknown,
  form: RegExp,
  fallback: string,
): string {
  if (typeof value !== "string" || value === "") return fallback;
  if (!form.test(value)) {
    throw new Error(`Build setting has the wrong form: ${value}`);
  }
  return value;
}
