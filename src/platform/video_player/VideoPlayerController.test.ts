import { beforeEach, describe, expect, it, vi } from "vitest";
import { VideoPlayerController } from "./VideoPlayerController";

/**
 * A browser's media element in miniature: `play()` is allowed or refused by
 * `policy`, and `paused` follows what was played and paused.
 */
interface FakeBrowser {
  /** What `play()` does for an element muted or not. */
  policy: (muted: boolean) => "play" | DOMException;
  /** Turning the sound on pauses the element, as browsers may do. */
  pauseOnUnmute: boolean;
  plays: boolean[];
}

const refused = () =>
  new DOMException("sound needs a gesture", "NotAllowedError");
const unsupported = () =>
  new DOMException("no supported source", "NotSupportedError");

let browser: FakeBrowser;

beforeEach(() => {
  browser = { policy: () => "play", pauseOnUnmute: false, plays: [] };
  const paused = new WeakMap<HTMLMediaElement, boolean>();
  const media = HTMLMediaElement.prototype;
  vi.spyOn(media, "play").mockImplementation(function (this: HTMLMediaElement) {
    browser.plays.push(this.muted);
    const outcome = browser.policy(this.muted);
    if (outcome !== "play") return Promise.reject(outcome);
    paused.set(this, false);
    return Promise.resolve();
  });
  vi.spyOn(media, "pause").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    paused.set(this, true);
  });
  vi.spyOn(media, "load").mockImplementation(() => {});
  vi.spyOn(media, "paused", "get").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    return paused.get(this) ?? true;
  });
  const muted = Object.getOwnPropertyDescriptor(media, "muted");
  vi.spyOn(media, "muted", "set").mockImplementation(function (
    this: HTMLMediaElement,
    value: boolean,
  ) {
    muted?.set?.call(this, value);
    if (!value && browser.pauseOnUnmute) paused.set(this, true);
  });
});

function started(): VideoPlayerController {
  return VideoPlayerController.networkUrl("http://videos.test/Kavi1.mp4");
}

describe("VideoPlayerController.play", () => {
  it.each([
    {
      case: "sound allowed",
      policy: () => "play" as const,
      plays: [false],
      muted: false,
      blocked: false,
      notified: 0,
    },
    {
      case: "sound refused, muted allowed",
      policy: (muted: boolean) => (muted ? ("play" as const) : refused()),
      plays: [false, true],
      muted: true,
      blocked: true,
      notified: 1,
    },
  ])(
    "$case: plays with muted=$muted, sound blocked $blocked",
    async ({ policy, plays, muted, blocked, notified }) => {
      browser.policy = policy;
      const controller = started();
      const listener = vi.fn();
      controller.subscribe(listener);
      await controller.play();
      expect(browser.plays).toEqual(plays);
      expect(controller.element.muted).toBe(muted);
      expect(controller.element.paused).toBe(false);
      expect(controller.value.isSoundBlocked).toBe(blocked);
      expect(listener).toHaveBeenCalledTimes(notified);
    },
  );

  it.each([
    { case: "even muted playback refused", error: refused, muted: true },
    { case: "a source it cannot play", error: unsupported, muted: false },
  ])("fails on $case", async ({ error, muted }) => {
    browser.policy = () => error();
    const controller = started();
    await expect(controller.play()).rejects.toMatchObject({
      name: error().name,
    });
    expect(controller.element.muted).toBe(muted);
    expect(controller.element.paused).toBe(true);
  });

  it("does not retry muted for a player disposed while play() was pending", async () => {
    let refuse: (error: DOMException) => void = () => {};
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementationOnce(
      () => new Promise((_, reject) => (refuse = reject)),
    );
    const controller = started();
    const playing = controller.play();
    await controller.dispose();
    refuse(refused());
    await expect(playing).rejects.toMatchObject({ name: "NotAllowedError" });
    expect(controller.element.muted).toBe(false);
    expect(controller.value.isSoundBlocked).toBe(false);
  });
});

describe("VideoPlayerController.unmute", () => {
  /** A player that the browser let play muted only. */
  async function mutedByPolicy(): Promise<VideoPlayerController> {
    browser.policy = (muted) => (muted ? "play" : refused());
    const controller = started();
    await controller.play();
    expect(controller.value.isSoundBlocked).toBe(true);
    return controller;
  }

  it.each([
    {
      case: "the sound goes on while it plays",
      pauseOnUnmute: false,
      soundAfter: () => "play" as const,
      muted: false,
      blocked: false,
      replays: [],
    },
    {
      case: "a browser that paused it lets it play again with sound",
      pauseOnUnmute: true,
      soundAfter: () => "play" as const,
      muted: false,
      blocked: false,
      replays: [false],
    },
    {
      case: "a browser that paused it and still refuses sound",
      pauseOnUnmute: true,
      soundAfter: (muted: boolean) => (muted ? ("play" as const) : refused()),
      muted: true,
      blocked: true,
      replays: [false, true],
    },
  ])(
    "$case: muted=$muted, sound blocked $blocked, still playing",
    async ({ pauseOnUnmute, soundAfter, muted, blocked, replays }) => {
      const controller = await mutedByPolicy();
      const seen: boolean[] = [];
      controller.subscribe(() => seen.push(controller.value.isSoundBlocked));
      browser.pauseOnUnmute = pauseOnUnmute;
      browser.policy = soundAfter;
      browser.plays = [];
      await controller.unmute();
      expect(browser.plays).toEqual(replays);
      expect(controller.element.muted).toBe(muted);
      expect(controller.element.paused).toBe(false);
      expect(controller.value.isSoundBlocked).toBe(blocked);
      // The button goes at the tap, and comes back only if refused again.
      expect(seen).toEqual(blocked ? [false, true] : [false]);
    },
  );

  it("leaves a disposed player alone", async () => {
    const controller = await mutedByPolicy();
    await controller.dispose();
    await controller.unmute();
    expect(controller.element.muted).toBe(true);
  });
});
