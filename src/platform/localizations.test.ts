import { afterEach, describe, expect, it, vi } from "vitest";
import { canonicalLanguageCode } from "./localizations";

describe("canonicalLanguageCode", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Each tag twice in a row: the second answer comes from what the first
  // worked out, and must be the same.
  it.each([
    ["iw", "he"],
    ["iw-IL", "he"],
    ["in", "id"],
    ["vi-VN", "vi"],
    ["en-Latn-IN", "en"],
    ["EN-gb", "en"],
  ])("gives %s as %s, asked again or as a locale", (tag, expected) => {
    expect(canonicalLanguageCode(tag)).toBe(expected);
    expect(canonicalLanguageCode(tag)).toBe(expected);
    expect(canonicalLanguageCode(new Intl.Locale(tag))).toBe(expected);
  });

  it("works a tag's canonical form out once, however often it is asked", () => {
    const canonical = vi.spyOn(Intl, "getCanonicalLocales");
    const tag = "iw-Hebr-IL";
    for (let i = 0; i < 5; i++) expect(canonicalLanguageCode(tag)).toBe("he");
    expect(canonical).toHaveBeenCalledTimes(1);
  });

  it("throws at every ask for a tag that is no locale", () => {
    for (let i = 0; i < 2; i++) {
      expect(() => canonicalLanguageCode("not a tag")).toThrow(RangeError);
    }
  });
});
