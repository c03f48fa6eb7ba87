/**
 * How long browsers may keep each kind of served file. The build names
 * every file under `assets/` after its content, so those never change and
 * are kept for a year. Everything else keeps its name across releases
 * (the page, the service worker and its runtime, the manifest, the locale
 * files, pictures, videos) and is revalidated on every use: a new release
 * then reaches the service worker's update check at once, and an unchanged
 * file costs one 304.
 */
export const HASHED_PREFIX = "/assets/";
export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** The Cache-Control of a successful response for the URL path `path`. */
export function cacheControl(path: string): string {
  return path.startsWith(HASHED_PREFIX) ? IMMUTABLE : REVALIDATE;
}
