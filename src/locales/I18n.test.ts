import { afterEach, describe, expect, it, vi } from "vitest";
import { _I18nDelegate, I18n } from "./I18n";

function serve(body: string, status = 200) {
  const fetchMock = vi.fn(async () => new Response(body, { status }));
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("I18n.load", () => {
  it("reads the locale file of the canonical language code", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const fetchMock = serve('{"title":"Chọn"}');
    const table = new I18n(new Intl.Locale("vi-VN"));
    await expect(table.load()).resolves.toBe(true);
    expect(fetchMock).toHaveBeenCalledWith("/lib/locales/vi.json");
    expect(log.mock.calls).toEqual([["vi"]]);
    expect(table.translate("title")).toBe("Chọn");
  });

  it("turns every value into its text form, in the object's order", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    serve('{"n":5,"b":true,"z":null,"a":[1,"x"],"o":{"k":1},"s":"text"}');
    const table = new I18n(new Intl.Locale("en"));
    await table.load();
    expect([...table.strings]).toEqual([
      ["n", "5"],
      ["b", "true"],
      ["z", "null"],
      ["a", '[1,"x"]'],
      ["o", '{"k":1}'],
      ["s", "text"],
    ]);
  });

  it("completes with an empty table for an empty object", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    serve("{}");
    const table = new I18n(new Intl.Locale("en"));
    await expect(table.load()).resolves.toBe(true);
    expect(table.strings.size).toBe(0);
  });

  it.each([
    ["a missing file", "", 404],
    ["broken JSON", "{ nope", 200],
    ["a top-level array", "[1,2]", 200],
    ["a top-level string", '"hi"', 200],
  ])("fails on %s", async (_label, body, status) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    serve(body, status);
    await expect(new I18n(new Intl.Locale("en")).load()).rejects.toThrow();
    await expect(
      _I18nDelegate.instance.load(new Intl.Locale("en")),
    ).rejects.toThrow();
  });
});

describe("_I18nDelegate", () => {
  it.each([
    ["en", true],
    ["en-AU", true],
    ["vi", true],
    ["vi-VN", true],
    ["fr", false],
    ["he", false],
  ])("supports %s: %s", (tag, supported) => {
    expect(_I18nDelegate.instance.isSupported(new Intl.Locale(tag))).toBe(
      supported,
    );
  });
});
