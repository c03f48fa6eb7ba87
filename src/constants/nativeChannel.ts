import { MethodChannel } from "../platform/method_channel/MethodChannel";

/** The channel to the app's own native code. */
export const nativeChannel = new MethodChannel("idol_live_call/app", {
  // The store's own review prompt; the store decides whether it shows.
  rate: (native) => native.InAppReview.requestReview(),
});
