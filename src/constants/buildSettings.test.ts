import { describe, expect, it } from "vitest";
import { SAMPLE_ADMOB_IDS } from "./admobIds";
import { admobBannerId, shellPlatform } from "./buildSettings";

describe("shellPlatform", () => {
  const cases: { name: string; win: unknown; platform: string }[] = [
    { name: "no window (prerender)", win: undefined, platform: "android" },
    { name: "a plain browser", win: {}, platform: "android" },
    {
      name: "Android's bridge",
      win: { androidBridge: {} },
      platform: "android",
    },
    {
      name: "iOS's message handler",
      win: { webkit: { messageHandlers: { bridge: {} } } },
      platform: "ios",
    },
    {
      name: "WebKit without the shell's handler",
      win: { webkit: { messageHandlers: {} } },
      platform: "android",
    },
  ];
  for (const { name, win, platform } of cases) {
    it(`${name}: ${platform}`, () => {
      expect(shellPlatform(win)).toBe(platform);
    });
  }

  it("the test page, a plain browser, gets Android's sample banner", () => {
    expect(admobBannerId).toBe(SAMPLE_ADMOB_IDS.android.bannerId);
  });
});
