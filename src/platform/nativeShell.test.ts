import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type Fault,
  fakeAndroidBridge,
  type NativeCall,
  nativeBridgeSource,
  PLUGIN_HEADERS,
  setPluginHeaders,
} from "./testing/fakeAndroidBridge";
import type { AdEvent } from "./ads/MobileAds";
import { callNative, NATIVE_REPLY_TIMEOUT_MS } from "./nativeShell";

// The real Capacitor bridge and core, against a fake Android side whose
// faults each test sets.
const faults: Record<string, Fault> = {};

beforeAll(() => {
  fakeAndroidBridge(faults);
  new Function(nativeBridgeSource())();
  setPluginHeaders(PLUGIN_HEADERS);
});

afterEach(() => {
  for (const key of Object.keys(faults)) delete faults[key];
  vi.useRealTimers();
});

function sent(): NativeCall[] {
  return (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls;
}

/** Fresh app modules, so each test starts with a new bridge state. */
async function freshApp() {
  vi.resetModules();
  const before = sent().length;
  const ads = await import("./ads/MobileAds");
  const { MethodChannel } = await import("./method_channel/MethodChannel");
  const shell = await import("./nativeShell");
  const heard: AdEvent[] = [];
  const banner = () =>
    new ads.BannerAd({
      adUnitId: "ca-app-pub-3940256099942544/6300978111",
      size: ads.AdSize.BANNER,
      listener: (event) => heard.push(event),
    });
  const calls = () => sent().slice(before);
  const names = (filter = (_: NativeCall) => true) =>
    calls()
      .filter(filter)
      .map((c) => `${c.pluginId}.${c.methodName}`);
  const bannerNames = () =>
    names((c) => c.pluginId === "AdMob" && c.methodName.endsWith("Banner"));
  const emit = (eventName: string) => {
    const reply = (
      window as unknown as {
        __nativeReply: (r: Record<string, unknown>) => void;
      }
    ).__nativeReply;
    for (const c of calls()) {
      if (c.methodName === "addListener" && c.options.eventName === eventName) {
        reply({
          callbackId: c.callbackId,
          pluginId: c.pluginId,
          methodName: "addListener",
          success: true,
          save: true,
          data: {},
        });
      }
    }
  };
  return { ads, MethodChannel, shell, banner, heard, names, bannerNames, emit };
}

describe("BannerAd in the Android shell", () => {
  it("shows, hides, resumes and removes the one native banner in order", async () => {
    const app = await freshApp();
    const ad = app.banner();
    ad.load();
    // Made before showBanner has even been sent: still after it.
    ad.hide();
    ad.resume();
    await vi.waitFor(() =>
      expect(app.bannerNames()).toEqual([
        "AdMob.showBanner",
        "AdMob.hideBanner",
        "AdMob.resumeBanner",
      ]),
    );
    ad.dispose();
    ad.dispose();
    await vi.waitFor(() =>
      expect(app.bannerNames()).toEqual([
        "AdMob.showBanner",
        "AdMob.hideBanner",
        "AdMob.resumeBanner",
        "AdMob.removeBanner",
      ]),
    );
    await vi.waitFor(() =>
      expect(app.names((c) => c.methodName === "removeListener")).toHaveLength(
        5,
      ),
    );
    app.emit("bannerAdLoaded");
    expect(app.heard).toEqual([]);
  });

  it("never shows a banner disposed before its turn came", async () => {
    const app = await freshApp();
    const ad = app.banner();
    ad.load();
    ad.dispose();
    const next = app.banner();
    next.load();
    await vi.waitFor(() =>
      expect(app.bannerNames()).toEqual(["AdMob.showBanner"]),
    );
    expect(app.heard).toEqual([]);
  });

  it("passes the plug-in's events on while it lives", async () => {
    const app = await freshApp();
    const ad = app.banner();
    ad.load();
    await vi.waitFor(() =>
      expect(app.bannerNames()).toEqual(["AdMob.showBanner"]),
    );
    for (const name of [
      "bannerAdLoaded",
      "bannerAdSizeChanged",
      "bannerAdImpression",
      "bannerAdOpened",
      "bannerAdClosed",
      "bannerAdFailedToLoad",
    ]) {
      app.emit(name);
    }
    expect(app.heard).toEqual([
      "loaded",
      "impression",
      "opened",
      "closed",
      "failedToLoad",
    ]);
  });

  it.each<Fault>(["reject", "throw"])(
    "a showBanner that fails (%s) is one failed load, and nothing more is asked of the banner",
    async (fault) => {
      faults["AdMob.showBanner"] = fault;
      // The bridge itself reports a postMessage that throws.
      const bridgeErrors = vi
        .spyOn(console, "error")
        .mockImplementation(() => {});
      const app = await freshApp();
      const ad = app.banner();
      ad.load();
      ad.load();
      if (fault === "throw") vi.useFakeTimers();
      await vi.waitFor(async () => {
        if (fault === "throw") {
          await vi.advanceTimersByTimeAsync(app.shell.NATIVE_REPLY_TIMEOUT_MS);
        }
        expect(app.heard).toEqual(["failedToLoad"]);
      });
      ad.hide();
      ad.resume();
      ad.dispose();
      await Promise.resolve();
      await vi.waitFor(() =>
        expect(app.bannerNames()).toEqual(["AdMob.showBanner"]),
      );
      // A later event of the plug-in adds no second failure.
      app.emit("bannerAdFailedToLoad");
      expect(app.heard).toEqual(["failedToLoad"]);
      expect(bridgeErrors).toHaveBeenCalledTimes(fault === "throw" ? 1 : 0);
    },
  );

  it("stops talking to a banner that stopped answering", async () => {
    const app = await freshApp();
    const ad = app.banner();
    ad.load();
    await vi.waitFor(() =>
      expect(app.bannerNames()).toEqual(["AdMob.showBanner"]),
    );
    faults["AdMob.hideBanner"] = "hang";
    vi.useFakeTimers();
    for (let visit = 0; visit < 20; visit++) {
      ad.hide();
      ad.resume();
    }
    await vi.advanceTimersByTimeAsync(app.shell.NATIVE_REPLY_TIMEOUT_MS);
    await vi.advanceTimersByTimeAsync(app.shell.NATIVE_REPLY_TIMEOUT_MS);
    expect(app.bannerNames()).toEqual(["AdMob.showBanner", "AdMob.hideBanner"]);
    // The banner had loaded: it is not reported as failed.
    expect(app.heard).toEqual([]);
  });
});

describe("MethodChannel in the Android shell", () => {
  const rate = (channel: { invokeMethod(m: string): Promise<unknown> }) =>
    channel.invokeMethod("rate").then(
      () => "answered",
      (e: Error) => e.name,
    );

  async function channel() {
    const app = await freshApp();
    const ch = new app.MethodChannel("idol_live_call/app", {
      rate: (native) => native.InAppReview.requestReview(),
    });
    const reviews = () => app.names((c) => c.pluginId === "InAppReview").length;
    return { ch, reviews, app };
  }

  it("runs the method's plug-in call each time it is answered", async () => {
    const { ch, reviews } = await channel();
    for (let i = 0; i < 3; i++) expect(await rate(ch)).toBe("answered");
    expect(reviews()).toBe(3);
    expect(await ch.invokeMethod("other").catch((e: Error) => e.name)).toBe(
      "MissingPluginException",
    );
  });

  it("keeps at most one unanswered call, and gives up waiting for it", async () => {
    faults["InAppReview.requestReview"] = "hang";
    const { ch, reviews, app } = await channel();
    vi.useFakeTimers();
    const first = rate(ch);
    await vi.waitFor(() => expect(reviews()).toBe(1));
    const later = await Promise.all([rate(ch), rate(ch), rate(ch)]);
    expect(later).toEqual(Array(3).fill("PlatformException"));
    await vi.advanceTimersByTimeAsync(app.shell.NATIVE_REPLY_TIMEOUT_MS);
    expect(await first).toBe("NativeTimeoutError");
    expect(await rate(ch)).toBe("PlatformException");
    expect(reviews()).toBe(1);
  });

  it("asks again after a refusal", async () => {
    faults["InAppReview.requestReview"] = "reject";
    const { ch, reviews } = await channel();
    expect(await rate(ch)).toBe("Error");
    expect(await rate(ch)).toBe("Error");
    expect(reviews()).toBe(2);
  });
});

describe("callNative", () => {
  type Outcome = { value?: unknown; error?: string };
  const cases: {
    name: string;
    call: () => Promise<unknown>;
    outcome: Outcome;
    settled: number;
  }[] = [
    {
      name: "an answer",
      call: () => Promise.resolve({ ok: 1 }),
      outcome: { value: { ok: 1 } },
      settled: 1,
    },
    {
      name: "a refusal with an error",
      call: () => Promise.reject(new TypeError("refused")),
      outcome: { error: "TypeError: refused" },
      settled: 1,
    },
    {
      name: "a refusal with a string",
      call: () => Promise.reject("no"),
      outcome: { error: "Error: no" },
      settled: 1,
    },
    {
      name: "a refusal with nothing",
      call: () => Promise.reject(undefined),
      outcome: { error: "Error: undefined" },
      settled: 1,
    },
    {
      name: "a call that throws",
      call: () => {
        throw new RangeError("bad options");
      },
      outcome: { error: "RangeError: bad options" },
      settled: 1,
    },
    {
      name: "a call that throws a non-error",
      call: () => {
        throw 42;
      },
      outcome: { error: "Error: 42" },
      settled: 1,
    },
    {
      name: "no answer",
      call: () => new Promise(() => undefined),
      outcome: {
        error:
          "NativeTimeoutError: No reply from the native shell to Test call",
      },
      settled: 0,
    },
    {
      name: "an answer after the timeout",
      call: () =>
        new Promise((resolve) =>
          setTimeout(() => resolve("late"), NATIVE_REPLY_TIMEOUT_MS + 1),
        ),
      outcome: {
        error:
          "NativeTimeoutError: No reply from the native shell to Test call",
      },
      settled: 1,
    },
  ];

  it.each(cases)("$name", async ({ call, outcome, settled }) => {
    vi.useFakeTimers();
    let settledCount = 0;
    const result = callNative("Test call", call, () => settledCount++).then(
      (value): Outcome => ({ value }),
      (error: Error): Outcome => ({ error: `${error.name}: ${error.message}` }),
    );
    await vi.advanceTimersByTimeAsync(NATIVE_REPLY_TIMEOUT_MS + 10);
    expect(await result).toEqual(outcome);
    expect(settledCount).toBe(settled);
  });

  it("clears its timer once answered", async () => {
    vi.useFakeTimers();
    await callNative("Test call", () => Promise.resolve(1));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("malformed messages from the Android side", () => {
  const reply = (message: Record<string, unknown>) =>
    (
      window as unknown as {
        __nativeReply: (r: Record<string, unknown>) => void;
      }
    ).__nativeReply(message);
  const receive = (data: string) =>
    (
      window as unknown as {
        androidBridge: { onmessage: (event: { data: string }) => void };
      }
    ).androidBridge.onmessage({ data });

  // Each arrives while a review request waits for its answer; none may
  // settle it, and the right answer afterwards still must.
  const messages: { name: string; send: () => void }[] = [
    {
      name: "an answer to a call never made",
      send: () => reply({ callbackId: "999999", success: true, data: {} }),
    },
    {
      name: "a refusal of a call never made",
      send: () =>
        reply({
          callbackId: "999999",
          success: false,
          error: { message: "x" },
        }),
    },
    { name: "a message with no call id", send: () => reply({ success: true }) },
    { name: "an empty message", send: () => reply({}) },
    {
      name: "text that is not JSON",
      send: () => expect(() => receive("{not json")).toThrow(SyntaxError),
    },
    {
      name: "JSON that is not an object",
      send: () => expect(() => receive("null")).toThrow(TypeError),
    },
  ];

  it.each(messages)("$name changes nothing", async ({ send }) => {
    faults["InAppReview.requestReview"] = "hang";
    const app = await freshApp();
    const channel = new app.MethodChannel("idol_live_call/app", {
      rate: (native) => native.InAppReview.requestReview(),
    });
    let outcome = "waiting";
    const request = channel.invokeMethod("rate").then(
      () => (outcome = "answered"),
      (e: Error) => (outcome = e.name),
    );
    await vi.waitFor(() =>
      expect(app.names((c) => c.pluginId === "InAppReview")).toHaveLength(1),
    );
    const call = sent()
      .filter((c) => c.pluginId === "InAppReview")
      .at(-1);
    if (call === undefined) throw new Error("no review request was sent");
    send();
    await new Promise((settle) => setTimeout(settle, 0));
    expect(outcome).toBe("waiting");
    reply({
      callbackId: call.callbackId,
      pluginId: "InAppReview",
      methodName: "requestReview",
      success: true,
      data: {},
    });
    await request;
    expect(outcome).toBe("answered");
  });
});
