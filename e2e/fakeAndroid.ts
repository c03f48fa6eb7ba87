import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";

/** One plug-in call as the app's bridge posted it to the Android side. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** How the fake answers a call: "reject" fails it, "hang" never answers, "throw" throws in postMessage. */
export type Fault = "reject" | "hang" | "throw";

const require = createRequire(import.meta.url);
const NATIVE_BRIDGE = readFileSync(
  require.resolve("@capacitor/android/capacitor/src/main/assets/native-bridge.js"),
  "utf8",
);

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
        "showBanner",
        "hideBanner",
        "resumeBanner",
        "removeBanner",
      ].map(promise),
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
 * Runs the page as the Android shell would: a recording `androidBridge`,
 * Capacitor's own native-bridge script, and the plug-in headers. Calls are
 * answered with success unless `faults` names them ("AdMob.showBanner").
 */
export async function installFakeAndroid(
  page: Page,
  faults: Record<string, Fault> = {},
): Promise<void> {
  await page.addInitScript((faults: Record<string, Fault>) => {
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
        const fault = faults[`${call.pluginId}.${call.methodName}`];
        if (fault === "throw") throw new Error("bridge down");
        if (fault === "hang" || call.methodName === "addListener") return;
        const { callbackId, pluginId, methodName } = call;
        // Answered in a later task, as the native side does.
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
              : { callbackId, pluginId, methodName, success: true, data: {} },
          ),
        );
      },
    };
  }, faults);
  await page.addInitScript({ content: NATIVE_BRIDGE });
  await page.addInitScript((headers) => {
    (
      window as unknown as { Capacitor: { PluginHeaders: unknown } }
    ).Capacitor.PluginHeaders = headers;
  }, PLUGIN_HEADERS);
}

/** The plug-in calls so far, without the listener bookkeeping. */
export async function nativeCalls(page: Page): Promise<NativeCall[]> {
  const calls = await page.evaluate(
    () => (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls,
  );
  return calls.filter(
    (c) => !["addListener", "removeListener"].includes(c.methodName),
  );
}

/** `Plugin.method` of each call so far. */
export async function nativeCallNames(page: Page): Promise<string[]> {
  return (await nativeCalls(page)).map((c) => `${c.pluginId}.${c.methodName}`);
}

/** Sends a plug-in event to every listener the app added for it. */
export async function emitNativeEvent(
  page: Page,
  pluginId: string,
  eventName: string,
  data: Record<string, unknown> = {},
): Promise<number> {
  return page.evaluate(
    ({ pluginId, eventName, data }) => {
      const w = window as unknown as {
        __nativeCalls: NativeCall[];
        __nativeReply: (reply: Record<string, unknown>) => void;
      };
      const removed = new Set(
        w.__nativeCalls
          .filter((c) => c.methodName === "removeListener")
          .map((c) => String(c.options.callbackId)),
      );
      const targets = w.__nativeCalls.filter(
        (c) =>
          c.pluginId === pluginId &&
          c.methodName === "addListener" &&
          c.options.eventName === eventName &&
          !removed.has(c.callbackId),
      );
      for (const { callbackId } of targets) {
        w.__nativeReply({
          callbackId,
          pluginId,
          methodName: "addListener",
          success: true,
          save: true,
          data,
        });
      }
      return targets.length;
    },
    { pluginId, eventName, data },
  );
}
