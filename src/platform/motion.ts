/** The query for less motion, kept: a fresh one at every call costs an evaluation. */
let query: { of: typeof window.matchMedia; list: MediaQueryList } | null = null;

/** Whether the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  const matchMedia = window.matchMedia;
  if (typeof matchMedia !== "function") return false;
  // A list of the same function follows the setting as it changes.
  if (query?.of !== matchMedia) {
    query = {
      of: matchMedia,
      list: matchMedia.call(window, "(prefers-reduced-motion: reduce)"),
    };
  }
  return query.list.matches;
}
