export type LiveScreenModule = typeof import("./LiveScreen");

let pending: Promise<LiveScreenModule> | null = null;

/**
 * Loads the live screen's code, which the selection screen does not need to
 * paint; a failed load is tried again at the next call.
 */
export function loadLiveScreen(): Promise<LiveScreenModule> {
  pending ??= import("./LiveScreen").catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}
