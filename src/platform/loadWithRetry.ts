/** The pauses between tries, in ms; the last one repeats. */
const PAUSES = [500, 1000, 2000, 4000];

/**
 * Calls `load` until it succeeds: after a failure, again after a short pause
 * that grows with each try, or at once when the browser comes back online.
 * For code and data that the app cannot start without.
 */
export async function loadWithRetry<T>(
  load: () => Promise<T>,
  events: EventTarget = window,
): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await load();
    } catch {
      const pause = PAUSES[Math.min(tries, PAUSES.length - 1)];
      await new Promise<void>((resume) => {
        const go = () => {
          clearTimeout(timer);
          events.removeEventListener("online", go);
          resume();
        };
        const timer = setTimeout(go, pause);
        events.addEventListener("online", go);
      });
    }
  }
}
