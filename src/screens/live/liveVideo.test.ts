import { beforeEach, describe, expect, it, vi } from "vitest";
import { PressedVideo, startLiveVideo, videoUrl } from "./liveVideo";

let calls: string[];

beforeEach(() => {
  calls = [];
  const media = HTMLMediaElement.prototype;
  vi.spyOn(media, "load").mockImplementation(function (this: HTMLMediaElement) {
    calls.push(`load ${this.getAttribute("src") ?? ""}`);
  });
  vi.spyOn(media, "play").mockImplementation(function (this: HTMLMediaElement) {
    calls.push(`play loop=${this.loop}`);
    return new Promise(() => {});
  });
  vi.spyOn(media, "pause").mockImplementation(() => {
    calls.push("pause");
  });
});

describe("startLiveVideo", () => {
  it("asks to loop, opens and plays within the caller's task", () => {
    const { controller } = startLiveVideo("Kavi3");
    // Nothing awaited: all of it happened before this line.
    expect(calls).toEqual([`load ${videoUrl("Kavi3")}`, "play loop=true"]);
    expect(controller.element.loop).toBe(true);
    expect(videoUrl("Kavi3")).toMatch(
      /\/moonquill\/video-call\/videos\/Kavi3\.mp4$/,
    );
  });
});

describe("PressedVideo", () => {
  it("hands its video over once; a release after that leaves it playing", () => {
    const pressed = new PressedVideo("Ruvo2");
    const taken = pressed.take();
    expect(taken?.controller.element.getAttribute("src")).toBe(
      videoUrl("Ruvo2"),
    );
    expect(pressed.take()).toBeNull();
    pressed.release();
    expect(calls).not.toContain("pause");
    expect(taken?.controller.element.getAttribute("src")).toBe(
      videoUrl("Ruvo2"),
    );
  });

  it("disposes a video nobody took when released, and its failure is not thrown", async () => {
    const pressed = new PressedVideo("Miru1");
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      pressed.release();
      expect(calls.slice(-2)).toEqual(["pause", "load "]);
      expect(pressed.take()).toBeNull();
      await new Promise((settled) => setTimeout(settled, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });
});
