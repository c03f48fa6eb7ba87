import { act, cleanup, render } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FrameClock } from "../../platform/AnimationController";
import { assetUrl } from "../../platform/assets";
import {
  EmojAnimation,
  type EmojAnimationProps,
  _EmojAnimationState,
} from "./EmojAnimation";
import { REACTION_IMAGES } from "./reactions";
import { fakeFrames } from "../../platform/testing/fakeFrames";
import { mountState } from "../../platform/testing/mountState";

const [like = "", heart = "", , , , angry = ""] = REACTION_IMAGES;

/** Mounts a flight's state object with no view. */
function mountFlight(props: EmojAnimationProps, frames: FrameClock) {
  return mountState(
    () =>
      new _EmojAnimationState({
        frames,
        prefersReducedMotion: () => false,
      }),
    props,
  );
}

/** The numbers of a keyframe's transform: dx, dy, scale. */
function transformNumbers(transform: unknown): number[] {
  const match =
    typeof transform === "string"
      ? /^translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)$/.exec(
          transform,
        )
      : null;
  if (match === null) throw new Error(`unexpected transform ${transform}`);
  return match.slice(1).map(Number);
}

// elapsed ms, t, shift right px, shift down px, scale = opacity; the
// scales are CSS ease-in-out at t, solved apart from bezier-easing.
const FLIGHT: readonly [number, number, number, number, number][] = [
  [0, 1.0, 120, 240, 1.0],
  [500, 0.825, 99, 156, 0.938],
  [1000, 0.65, 78, 72, 0.7445],
  [1500, 0.475, 57, -12, 0.457],
  [2000, 0.3, 36, -96, 0.1874],
];

/** Expects a written pose to be the flight's pose at `ms`. */
function expectPoseAt(
  ms: number,
  style: Keyframe | CSSStyleDeclaration | undefined,
) {
  const row = FLIGHT.find(([at]) => at === ms);
  if (row === undefined) throw new Error(`no pose at ${ms} ms`);
  const [, , dx, dy, scale] = row;
  const [seenDx = NaN, seenDy = NaN, seenScale = NaN] = transformNumbers(
    style?.transform,
  );
  expect(seenDx).toBeCloseTo(dx, 0);
  expect(seenDy).toBeCloseTo(dy, 0);
  expect(seenScale).toBeCloseTo(scale, 2);
  expect(Number(style?.opacity)).toBeCloseTo(scale, 2);
}

describe("_EmojAnimationState.poseAt: the flight", () => {
  it.each(FLIGHT)(
    "at %i ms: t %f, shifted (%i, %i), scale %f",
    (ms, t, dx, dy, scale) => {
      const pose = _EmojAnimationState.poseAt(ms);
      expect(pose.t).toBeCloseTo(t, 3);
      expect(pose.dx).toBeCloseTo(dx, 0);
      expect(pose.dy).toBeCloseTo(dy, 0);
      expect(pose.scale).toBeCloseTo(scale, 3);
      expect(pose.opacity).toBe(pose.scale);
    },
  );

  it.each([
    [-500, 0],
    [2001, 2000],
    [60_000, 2000],
  ])("holds still outside the flight: %i ms is %i ms", (outside, end) => {
    expect(_EmojAnimationState.poseAt(outside)).toEqual(
      _EmojAnimationState.poseAt(end),
    );
  });

  it("ends exactly at the controller's lower bound", () => {
    expect(_EmojAnimationState.poseAt(2000).t).toBe(0.3);
  });
});

describe("_EmojAnimationState.keyframes", () => {
  const full = _EmojAnimationState.keyframes(false);

  it("samples the flight at 41 even points, only transform and opacity", () => {
    expect(full.map((frame) => frame.offset)).toEqual(
      Array.from({ length: 41 }, (_, i) => i / 40),
    );
    for (const frame of full) {
      expect(Object.keys(frame).sort()).toEqual([
        "offset",
        "opacity",
        "transform",
      ]);
    }
  });

  it.each(FLIGHT.map(([ms]) => ms))(
    "puts the sample at %i ms on the flight's path",
    (ms) => {
      const frame = full[ms / 50];
      if (frame === undefined) throw new Error(`no keyframe at ${ms} ms`);
      expectPoseAt(ms, frame);
    },
  );

  it("starts at exactly the resting shift, full size and opaque", () => {
    expect([full[0]?.transform, full[0]?.opacity]).toEqual([
      "translate(120px, 240px) scale(1)",
      1,
    ]);
  });

  it("with reduced motion, stays put at full size and only fades", () => {
    const still = _EmojAnimationState.keyframes(true);
    expect(new Set(still.map((frame) => frame.transform))).toEqual(
      new Set(["translate(120px, 240px) scale(1)"]),
    );
    expect(still.map((frame) => frame.opacity)).toEqual(
      full.map((frame) => frame.opacity),
    );
  });
});

describe("_EmojAnimationState, with a fake frame clock", () => {
  it("starts with its controller at 1.0 over 0.3..1.0 in 2 s, not yet running", () => {
    const frames = fakeFrames();
    const state = new _EmojAnimationState({ frames: frames.clock });
    const { controller } = state;
    expect([
      controller.value,
      controller.lowerBound,
      controller.upperBound,
      controller.duration,
    ]).toEqual([1.0, 0.3, 1.0, 2000]);
    expect(frames.pending).toBe(0);
  });

  it("calls stopAnim once, on the frame at 2.0 s and not at 1.99 s", () => {
    const frames = fakeFrames();
    const stopAnim = vi.fn();
    const { state, unmount } = mountFlight(
      { emojImage: like, stopAnim },
      frames.clock,
    );
    expect(state.controller.status).toBe("reverse");
    frames.tick(10_000);
    frames.tick(11_990);
    expect(stopAnim).not.toHaveBeenCalled();
    expect(state.controller.value).toBeCloseTo(0.3035, 10);
    frames.tick(12_000);
    expect(stopAnim).toHaveBeenCalledTimes(1);
    expect(state.controller.value).toBe(0.3);
    expect(frames.pending).toBe(0);
    frames.tick(13_000);
    unmount();
    expect(stopAnim).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, 1.0, { dx: 1.5, dy: 3.0 }],
    [500, 0.938, { dx: 1.2375, dy: 1.95 }],
    [1000, 0.7445, { dx: 0.975, dy: 0.9 }],
    [2000, 0.1874, { dx: 0.45, dy: -1.2 }],
  ])(
    "at %i ms its curved and offset animations follow the controller",
    (ms, curved, offset) => {
      const frames = fakeFrames();
      const { state } = mountFlight(
        { emojImage: like, stopAnim: () => {} },
        frames.clock,
      );
      frames.tick(0);
      if (ms > 0) frames.tick(ms);
      expect(state.curvedAnimation.value).toBeCloseTo(curved, 3);
      expect(state.offsetAnimation.value.dx).toBeCloseTo(offset.dx, 10);
      expect(state.offsetAnimation.value.dy).toBeCloseTo(offset.dy, 10);
    },
  );

  it("never calls stopAnim once disposed mid-flight", () => {
    const frames = fakeFrames();
    const stopAnim = vi.fn();
    const { unmount } = mountFlight(
      { emojImage: like, stopAnim },
      frames.clock,
    );
    frames.tick(0);
    frames.tick(1500);
    unmount();
    expect(frames.pending).toBe(0);
    frames.tick(2000);
    frames.tick(5000);
    expect(stopAnim).not.toHaveBeenCalled();
  });

  it("calls the stopAnim of the latest props, on the original schedule", () => {
    const frames = fakeFrames();
    const first = vi.fn();
    const second = vi.fn();
    const { state } = mountFlight(
      { emojImage: like, stopAnim: first },
      frames.clock,
    );
    frames.tick(0);
    frames.tick(1000);
    state.props = { emojImage: angry, stopAnim: second };
    frames.tick(1999);
    expect(second).not.toHaveBeenCalled();
    frames.tick(2000);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});

describe("EmojAnimation in the DOM", () => {
  let frames: ReturnType<typeof fakeFrames>;
  let flights: { cancel: ReturnType<typeof vi.fn>; element: Element }[];
  let animate: ReturnType<typeof vi.fn>;

  function stubAnimate() {
    animate = vi.fn(function (this: Element) {
      const flight = { cancel: vi.fn(), element: this };
      flights.push(flight);
      return flight as unknown as Animation;
    });
    Object.defineProperty(Element.prototype, "animate", {
      configurable: true,
      writable: true,
      value: animate,
    });
  }

  beforeEach(() => {
    frames = fakeFrames();
    flights = [];
    vi.stubGlobal("requestAnimationFrame", frames.clock.request);
    vi.stubGlobal("cancelAnimationFrame", frames.clock.cancel);
  });

  afterEach(() => {
    cleanup();
    delete (Element.prototype as Partial<Element>).animate;
    vi.unstubAllGlobals();
  });

  it("shows the reaction's picture, hidden from assistive technology", () => {
    stubAnimate();
    const { container } = render(
      <EmojAnimation emojImage={heart} stopAnim={() => {}} />,
    );
    const img = container.querySelector("img");
    expect(img?.getAttribute("src")).toBe(assetUrl(heart));
    expect(img?.getAttribute("alt")).toBe("");
    expect(img?.getAttribute("aria-hidden")).toBe("true");
  });

  it("flies the box with one linear 2 s Web Animation made of the keyframes", () => {
    stubAnimate();
    const { container } = render(
      <EmojAnimation emojImage={like} stopAnim={() => {}} />,
    );
    expect(animate).toHaveBeenCalledTimes(1);
    expect(flights[0]?.element).toBe(container.firstElementChild);
    const [keyframes, timing] = animate.mock.calls[0] ?? [];
    expect(timing).toEqual({
      duration: 2000,
      fill: "forwards",
      easing: "linear",
    });
    expect(keyframes).toHaveLength(41);
    expectPoseAt(0, keyframes[0]);
    expectPoseAt(2000, keyframes[40]);
  });

  it("with reduced motion asked for, animates the fade alone", () => {
    stubAnimate();
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query === "(prefers-reduced-motion: reduce)",
    }));
    const stopAnim = vi.fn();
    render(<EmojAnimation emojImage={like} stopAnim={stopAnim} />);
    const keyframes: Keyframe[] = animate.mock.calls[0]?.[0] ?? [];
    expect(new Set(keyframes.map((frame) => frame.transform))).toEqual(
      new Set(["translate(120px, 240px) scale(1)"]),
    );
    expect(keyframes.at(0)?.opacity).toBe(1);
    expect(keyframes.at(-1)?.opacity).toBeCloseTo(0.187, 3);
    frames.tick(0);
    frames.tick(2000);
    expect(stopAnim).toHaveBeenCalledTimes(1);
  });

  it("re-rendered mid-flight, swaps only the picture and calls the latest stopAnim", () => {
    stubAnimate();
    const first = vi.fn();
    const second = vi.fn();
    const { container, rerender } = render(
      <EmojAnimation emojImage={like} stopAnim={first} />,
    );
    const box = container.firstElementChild;
    const img = container.querySelector("img");
    frames.tick(0);
    frames.tick(800);

    rerender(<EmojAnimation emojImage={heart} stopAnim={second} />);
    expect(container.firstElementChild).toBe(box);
    expect(container.querySelector("img")).toBe(img);
    expect(img?.getAttribute("src")).toBe(assetUrl(heart));
    expect(animate).toHaveBeenCalledTimes(1);
    expect(flights[0]?.cancel).not.toHaveBeenCalled();

    frames.tick(1999);
    expect(second).not.toHaveBeenCalled();
    frames.tick(2000);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it("unmounted mid-flight, cancels the animation and never calls stopAnim", () => {
    stubAnimate();
    const stopAnim = vi.fn();
    const { unmount } = render(
      <EmojAnimation emojImage={like} stopAnim={stopAnim} />,
    );
    frames.tick(0);
    frames.tick(1000);
    unmount();
    expect(flights[0]?.cancel).toHaveBeenCalledTimes(1);
    expect(frames.pending).toBe(0);
    frames.tick(2000);
    expect(stopAnim).not.toHaveBeenCalled();
  });

  it("under StrictMode, keeps one live flight and ends it once", () => {
    stubAnimate();
    const stopAnim = vi.fn();
    const { container } = render(
      <StrictMode>
        <EmojAnimation emojImage={like} stopAnim={stopAnim} />
      </StrictMode>,
    );
    const live = flights.filter((f) => f.cancel.mock.calls.length === 0);
    expect(live).toHaveLength(1);
    expect(live[0]?.element).toBe(container.firstElementChild);
    expect(frames.pending).toBe(1);
    frames.tick(0);
    frames.tick(2000);
    expect(stopAnim).toHaveBeenCalledTimes(1);
  });

  it("leaves the host's slot when its stopAnim hides it", () => {
    stubAnimate();
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <div data-testid="slot">
          {shown ? (
            <EmojAnimation emojImage={like} stopAnim={() => setShown(false)} />
          ) : null}
        </div>
      );
    }
    const { getByTestId } = render(<Host />);
    const slot = getByTestId("slot");
    act(() => frames.tick(0));
    act(() => frames.tick(1990));
    expect(slot.querySelector("img")).not.toBeNull();
    act(() => frames.tick(2000));
    expect(slot.childElementCount).toBe(0);
    expect(flights[0]?.cancel).toHaveBeenCalledTimes(1);
    expect(frames.pending).toBe(0);
  });

  it("without Web Animations, writes each frame's pose on the box itself", () => {
    const stopAnim = vi.fn();
    const { container } = render(
      <EmojAnimation emojImage={like} stopAnim={stopAnim} />,
    );
    const box = container.firstElementChild;
    if (!(box instanceof HTMLElement)) throw new Error("no box");
    expect(box.style.transform).toBe("translate(120px, 240px) scale(1)");
    expect(box.style.opacity).toBe("1");
    frames.tick(0);
    frames.tick(1000);
    expectPoseAt(1000, box.style);
    frames.tick(2000);
    expectPoseAt(2000, box.style);
    expect(stopAnim).toHaveBeenCalledTimes(1);
  });
});
