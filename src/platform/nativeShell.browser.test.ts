import { describe, expect, it, vi } from "vitest";

describe("nativePlugins in a plain browser", () => {
  it("finds no shell without fetching Capacitor's code", async () => {
    let fetched = false;
    vi.doMock("@capacitor/core", () => {
      fetched = true;
      return { Capacitor: { isNativePlatform: () => false } };
    });
    const { nativePlugins } = await import("./nativeShell");
    expect(await nativePlugins()).toBeNull();
    expect(fetched).toBe(false);
  });
});
