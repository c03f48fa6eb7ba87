import type { Page } from "@playwright/test";
import {
  type Fault,
  fakeAndroidBridge,
  type NativeCall,
  nativeBridgeSource,
  PLUGIN_HEADERS,
  setPluginHeaders,
} from "../../src/platform/testing/fakeAndroidBridge";

export type { Fault, NativeCall };

/**
 * Runs the page as the Android shell would: a recording `androidBridge`,
 * Capacitor's own native-bridge script, and the plug-in headers. Calls are
 * answered with success unless `faults` names them ("AdMob.showBanner"),
 * with the data `replies` gives for them.
 */
export async function installFakeAndroid(
  page: Page,
  faults: Record<string, Fault> = {},
  replies: Record<string, Record<string, unknown>> = {},
): Promise<void> {
  await page.addInitScript({
    content: `(${fakeAndroidBridge.toString()})(${JSON.stringify(faults)}, ${JSON.stringify(replies)});`,
  });
  await page.addInitScript({ content: nativeBridgeSource() });
  await page.addInitScript(setPluginHeaders, PLUGIN_HEADERS);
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

/** The requests to rate the app (the in-app review) so far. */
export async function rateRequests(page: Page): Promise<NativeCall[]> {
  return (await nativeCalls(page)).filter(
    (c) => c.methodName === "requestReview",
  );
}

/** `Plugin.method` of each call so far. */
export async function nativeCallNames(page: Page): Promise<string[]> {
  return (await nativeCalls(page)).map((c) => `${c.pluginId}.${c.methodName}`);
}

/** Presses the phone's back button, as the Android side reports it. */
export async function pressBackButton(page: Page): Promise<number> {
  return emitNativeEvent(page, "App", "backButton", { canGoBack: true });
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
