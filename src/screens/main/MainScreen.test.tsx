import { describe, expect, it, vi } from "vitest";
import { AD_EVENTS } from "../../platform/ads/MobileAds";
import { _MainScreenState } from "./MainScreen";

const LINES: Record<string, string | undefined> = {
  loaded: "New Admob Banner Ad loaded!",
  opened: "Admob Banner Ad opened!",
  closed: "Admob Banner Ad closed!",
  failedToLoad: "Admob Banner failed to load. :(",
};

describe("_MainScreenState.handleEvent", () => {
  it.each(AD_EVENTS.map((event) => [event, LINES[event]]))(
    "%s writes %s",
    async (event, line) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      await new _MainScreenState().handleEvent(event, { code: 1 }, "Banner");
      expect(log.mock.calls).toEqual(line === undefined ? [] : [[line]]);
    },
  );

  it("puts the ad type label in the middle of the line", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await new _MainScreenState().handleEvent(
      "loaded",
      undefined,
      "Interstitial",
    );
    expect(log).toHaveBeenCalledWith("New Admob Interstitial Ad loaded!");
  });

  it("makes one banner per state, for the banner ad unit at 320 x 50", () => {
    const state = new _MainScreenState();
    expect(state.banner).toBe(state.banner);
    expect(state.banner.adUnitId).toBe(
      "ca-app-pub-3940256099942544/6300978111",
    );
    expect([
      state.banner.size.width,
      state.banner.size.height,
      state.banner.size.name,
    ]).toEqual([320, 50, "BANNER"]);
  });
});
