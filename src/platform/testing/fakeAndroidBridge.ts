import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

/** One plug-in call as the app's bridge posted it to the Android side. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** How the fake answers a call: "reject" fails it, "hang" never answers, "throw" throws in postMessage. */
export type Fault = "reject" | "hang" | "throw";

/** Capacitor's own script that the Android shell runs in the page first. */
export function nativeBridgeSource(): string {
  const require = createRequire(import.meta.url);
  return readFileSync(
    require.resolve("@capacitor/android/capacitor/src/main/assets/native-bridge.js"),
    "utf8",
  );
}

const promise = (name: string) => ({ name, rtype: "promise" });
const listeners = [
  { name: "addListener", rtype: "callback" },
  promise("removeListener"),
  promise("removeAllListeners"),
];

/** What the Android side declares of the plug-ins it has. */
export const PLUGIN_HEADERS = [
  {
    name: "AdMob",
    methods: [
      ...[
        "initialize",
        "requestConsentInfo",
        "showConsentForm",
        "requestTrackingAuthorization",
        "trackingAuthorizationStatus",
        "showBanner",
        "hideBanner",
        "resumeBanner",
        "removeBanner",
      ].map(promise),
      ...listeners,
    ],
  },
  {
    name: "App",
    methods: [
      ...["exitApp", "minimizeApp", "getInfo", "getState"].map(promise),
      ...listeners,
    ],
  },
  { name: "InAppReview", methods: [promise("requestReview")] },
  {
    name: "StatusBar",
    methods: [
      ...["setOverlaysWebView", "setStyle", "setBackgroundColor"].map(promise),
      ...listeners,
    ],
  },
];

/**
 * Plays the Android side of the bridge in `window`: records every plug-in
 * call in `__nativeCalls` and answers it with success in a microtask, unless
 * `faults` names it ("AdMob.showBanner"). A success carries the data that
 * `replies` gives for the call, else the consent SDK's "not required" for
 * its two calls, else nothing. `__nativeReply` sends a message to the page
 * as the native side does. Self-contained, so that a browser test can run
 * it as an init script.
 */
export function fakeAndroidBridge(
  faults: Record<string, Fault>,
  replies: Record<string, Record<string, unknown>> = {},
): void {
  const noConsentNeeded = {
    status: "NOT_REQUIRED",
    isConsentFormAvailable: false,
    canRequestAds: true,
    privacyOptionsRequirementStatus: "NOT_REQUIRED",
  };
  const defaults: Record<string, Record<string, unknown>> = {
    "AdMob.requestConsentInfo": noConsentNeeded,
    "AdMob.showConsentForm": noConsentNeeded,
  };
  type Call = {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options: Record<string, unknown>;
  };
  const w = window as unknown as {
    androidBridge: {
      postMessage(json: string): void;
      onmessage?: (event: { data: string }) => void;
    };
    __nativeCalls: Call[];
    __nativeReply: (reply: Record<string, unknown>) => void;
  };
  const calls: Call[] = [];
  w.__nativeCalls = calls;
  w.__nativeReply = (reply) =>
    w.androidBridge.onmessage?.({ data: JSON.stringify(reply) });
  w.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as Call;
      // Capacitor's own messages (logging, errors) carry no plug-in call.
      if (call.pluginId === undefined) return;
      calls.push(call);
      const name = `${call.pluginId}.${call.methodName}`;
      const fault = faults[name];
      if (fault === "throw") throw new Error("bridge down");
      // Listeners stay open: their events come from `__nativeReply`.
      if (fault === "hang" || call.methodName === "addListener") return;
      const { callbackId, pluginId, methodName } = call;
      queueMicrotask(() =>
        w.__nativeReply(
          fault === "reject"
            ? {
                callbackId,
                pluginId,
                methodName,
                success: false,
                error: { message: "refused" },
              }
            : {
                callbackId,
                pluginId,
                methodName,
                success: true,
                data: replies[name] ?? defaults[name] ?? {},
              },
        ),
      );
    },
  };
}

/** What the native side injects after the bridge: the plug-ins it has. */
export function setPluginHeaders(headers: unknown): void {
  (
    window as unknown as { Capacitor: { PluginHeaders: unknown } }
  ).Capacitor.PluginHeaders = headers;
}
