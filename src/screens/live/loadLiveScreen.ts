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

// The press that opens a call starts its video before the screen's code is
// needed, so this much of the live screen is in the selection screen's code.
export { PressedVideo } from "./liveVideo";
