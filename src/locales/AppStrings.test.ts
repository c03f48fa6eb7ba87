import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { _I18nDelegate, I18n } from "./I18n";
import { AppStrings, ENGLISH_STRINGS } from "./AppStrings";

function table(file: string): Record<string, unknown> {
  return JSON.parse(
    readFileSync(join(process.cwd(), "public/lib/locales", file), "utf8"),
  ) as Record<string, unknown>;
}

async function loaded(tag: string, json: Record<string, unknown>) {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(JSON.stringify(json))),
  );
  const i18n = new I18n(new Intl.Locale(tag));
  await i18n.load();
  vi.unstubAllGlobals();
  return new Map([[_I18nDelegate.instance, i18n]]);
}

describe("the locale tables", () => {
  it("en.json holds the English strings the app falls back to", () => {
    expect(table("en.json")).toMatchObject(ENGLISH_STRINGS);
  });

  it("vi.json translates every string the app adds", () => {
    const vi = table("vi.json");
    for (const key of Object.keys(ENGLISH_STRINGS)) {
      expect(vi[key], key).toEqual(expect.any(String));
    }
    expect(vi["call_idol"]).toContain("{name}");
    expect(vi["viewer_count"]).toContain("{count}");
  });
});

describe("AppStrings", () => {
  it("speaks English, marked as English, until a table has loaded", () => {
    for (const strings of [
      AppStrings.of(undefined),
      AppStrings.of(new Map()),
    ]) {
      expect(strings.text("call_idol", { name: "Kavi" })).toBe("Call Kavi");
      expect(strings.lang("call_idol")).toBe("en");
    }
  });

  it("reads the loaded table and names its language", async () => {
    const strings = AppStrings.of(
      await loaded("vi-VN", { call_idol: "Gọi {name}", send: "Gửi" }),
    );
    expect(strings.text("call_idol", { name: "Miru" })).toBe("Gọi Miru");
    expect(strings.lang("send")).toBe("vi");
    // A key the table lacks stays English, and says so.
    expect(strings.text("comments")).toBe("Comments");
    expect(strings.lang("comments")).toBe("en");
  });

  it.each([
    ["{count} viewers", { count: "2.4k" }, "2.4k viewers"],
    ["{a}{a} {b}", { a: "x" }, "xx {b}"],
    ["no placeholders", { a: "x" }, "no placeholders"],
    ["{toString}", {}, "{toString}"],
  ])("fills %j with %j", async (template, values, expected) => {
    const strings = AppStrings.of(
      await loaded("en", { viewer_count: template }),
    );
    expect(strings.text("viewer_count", values)).toBe(expected);
  });
});
