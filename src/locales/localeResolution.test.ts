import { describe, expect, it, vi } from "vitest";
import { localeResolutionCallback, supportedLocales } from "./localeResolution";

describe("localeResolutionCallback", () => {
  it.each([
    ["vi", "vi"],
    ["vi-VN", "vi"],
    ["vi-US", "vi"],
    ["en", "en"],
    ["en-GB", "en"],
    ["en-Latn-IN", "en"],
    ["fr-FR", "en"],
    ["iw-IL", "en"],
    ["zh-Hant-TW", "en"],
  ])(
    "resolves device locale %s to %s and prints the device locale",
    (tag, expected) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const locale = localeResolutionCallback(
        new Intl.Locale(tag),
        supportedLocales,
      );
      expect(locale.toString()).toBe(expected);
      expect(log.mock.calls).toEqual([[new Intl.Locale(tag).toString()]]);
    },
  );

  it("resolves a missing device locale to English", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(localeResolutionCallback(null, supportedLocales).toString()).toBe(
      "en",
    );
    expect(log.mock.calls).toEqual([["null"]]);
  });

  it("compares canonical language codes", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const supported = [new Intl.Locale("en"), new Intl.Locale("he")];
    expect(
      localeResolutionCallback(new Intl.Locale("iw"), supported).toString(),
    ).toBe("he");
  });
});
