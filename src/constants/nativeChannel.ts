import { MethodChannel } from "../platform/method_channel/MethodChannel";

/** The channel to the app's own native code. */
export const nativeChannel = new MethodChannel("idol_live_call/app");
