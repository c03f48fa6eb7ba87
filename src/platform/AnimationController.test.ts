import { type Mock, describe, expect, it, vi } from "vitest";
import {
  AnimationController,
  type AnimationControllerOptions,
  type AnimationStatus,
} from "./AnimationController";
import { fakeFrames } from "./testing/fakeFrames";

function make(options: Omit<AnimationControllerOptions, "frames">): {
  controller: AnimationController;
  frames: ReturnType<typeof fakeFrames>;
  listener: Mock<() => void>;
  unsubscribe: () => void;
} {
  const frames = fakeFrames();
  const controller = new AnimationController({
    ...options,
    frames: frames.clock,
  });
  const listener = vi.fn<() => void>();
  const unsubscribe = controller.subscribe(listener);
  return { controller, frames, listener, unsubscribe };
}

type Frame = [now: number, value: number, status: AnimationStatus];

describe("AnimationController runs", () => {
  const reaction = { value: 1.0, lowerBound: 0.3, upperBound: 1.0 };

  it.each<{
    name: string;
    options: Omit<AnimationControllerOptions, "frames">;
    frames: Frame[];
  }>([
    {
      name: "reverse from the top takes the whole duration, timed from the first frame",
      options: { ...reaction, duration: 2000 },
      frames: [
        [5000, 1.0, "reverse"],
        [5500, 0.825, "reverse"],
        [6000, 0.65, "reverse"],
        [6500, 0.475, "reverse"],
        [6990, 0.3035, "reverse"],
        [7000, 0.3, "dismissed"],
      ],
    },
    {
      name: "reverse clamps a late last frame exactly to the lower bound",
      options: { ...reaction, duration: 2000 },
      frames: [
        [0, 1.0, "reverse"],
        [1000, 0.65, "reverse"],
        [2600, 0.3, "dismissed"],
      ],
    },
    {
      name: "reverse from part-way takes only its share of the duration",
      options: { ...reaction, value: 0.65, duration: 2000 },
      frames: [
        [100, 0.65, "reverse"],
        [600, 0.475, "reverse"],
        [1100, 0.3, "dismissed"],
      ],
    },
    {
      name: "reverse over the default range 0..1",
      options: { value: 1, duration: 400 },
      frames: [
        [16, 1, "reverse"],
        [116, 0.75, "reverse"],
        [416, 0, "dismissed"],
      ],
    },
  ])("$name", ({ options, frames: expected }) => {
    const { controller, frames, listener } = make(options);
    controller.reverse();
    expect(controller.status).toBe("reverse");
    expect(listener).not.toHaveBeenCalled();

    for (const [now, value, status] of expected) {
      frames.tick(now);
      // The frame time rides along so a failure names its frame.
      expect([now, controller.status]).toEqual([now, status]);
      expect(controller.value).toBeCloseTo(value, 10);
    }
    // The last frame lands on the bound itself, not a rounding error away.
    expect(controller.value).toBe(controller.lowerBound);
    expect(listener).toHaveBeenCalledTimes(expected.length);

    // Nothing more is booked, so later frames call no one.
    expect(frames.pending).toBe(0);
    frames.tick(99_999);
    expect(listener).toHaveBeenCalledTimes(expected.length);
  });
});

describe("AnimationController status at rest", () => {
  it.each<[string, Omit<AnimationControllerOptions, "frames">, number, string]>(
    [
      [
        "at the lower bound",
        { value: 0.3, lowerBound: 0.3, duration: 1 },
        0.3,
        "dismissed",
      ],
      [
        "at the upper bound",
        { value: 1, lowerBound: 0.3, duration: 1 },
        1,
        "completed",
      ],
      ["between the bounds", { value: 0.5, duration: 1 }, 0.5, "forward"],
      [
        "with no value: the lower bound",
        { lowerBound: 0.2, duration: 1 },
        0.2,
        "dismissed",
      ],
      [
        "with a value below the range",
        { value: -4, duration: 1 },
        0,
        "dismissed",
      ],
      [
        "with a value above the range",
        { value: 7, duration: 1 },
        1,
        "completed",
      ],
    ],
  )("%s", (_, options, value, status) => {
    const { controller } = make(options);
    expect([controller.value, controller.status]).toEqual([value, status]);
  });

  it("refuses a lower bound above the upper bound", () => {
    expect(
      () =>
        new AnimationController({ lowerBound: 1, upperBound: 0, duration: 1 }),
    ).toThrow(RangeError);
  });

  it("reverse at its bound already books no frame and calls no listener", () => {
    const { controller, frames, listener } = make({
      value: 0.3,
      lowerBound: 0.3,
      duration: 1000,
    });
    controller.reverse();
    expect(controller.status).toBe("dismissed");
    expect(frames.pending).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it("with no duration, jumps to the bound at once and tells the listeners once", () => {
    const { controller, frames, listener } = make({ value: 1, duration: 0 });
    controller.reverse();
    expect([controller.value, controller.status]).toEqual([0, "dismissed"]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(frames.pending).toBe(0);
  });
});

describe("AnimationController interrupted", () => {
  const options = { value: 1, lowerBound: 0.3, upperBound: 1, duration: 2000 };

  it("stop holds the value and books no more frames", () => {
    const { controller, frames, listener } = make(options);
    controller.reverse();
    frames.tick(0);
    frames.tick(1000);
    controller.stop();
    expect(frames.pending).toBe(0);
    frames.tick(3000);
    expect(controller.value).toBeCloseTo(0.65, 10);
    // Stopped half-way is not at the lower bound, so not dismissed.
    expect(controller.status).toBe("reverse");
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("dispose mid-run cancels the frame and silences the listeners", () => {
    const { controller, frames, listener } = make(options);
    controller.reverse();
    frames.tick(0);
    controller.dispose();
    expect(frames.pending).toBe(0);
    frames.tick(2000);
    controller.reverse();
    frames.tick(4000);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(frames.pending).toBe(0);
  });

  it("a listener that disposes mid-frame keeps the others from being called", () => {
    const { controller, frames, unsubscribe } = make(options);
    const later = vi.fn<() => void>();
    unsubscribe();
    controller.subscribe(() => controller.dispose());
    controller.subscribe(later);
    controller.reverse();
    frames.tick(0);
    expect(later).not.toHaveBeenCalled();
    expect(frames.pending).toBe(0);
  });

  it("a listener that stops the run ends it on that frame", () => {
    const { controller, frames, listener } = make(options);
    controller.subscribe(() => {
      if (controller.value < 0.7) controller.stop();
    });
    controller.reverse();
    frames.tick(0);
    frames.tick(1000);
    expect(frames.pending).toBe(0);
    frames.tick(1500);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("unsubscribing stops the calls to that listener only", () => {
    const { controller, frames, listener, unsubscribe } = make(options);
    const other = vi.fn<() => void>();
    controller.subscribe(other);
    controller.reverse();
    frames.tick(0);
    unsubscribe();
    frames.tick(500);
    frames.tick(2000);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(3);
  });

  it("subscribing a listener twice calls it once a frame", () => {
    const { controller, frames, listener } = make(options);
    controller.subscribe(listener);
    controller.reverse();
    frames.tick(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("reverse mid-run goes on from where it is, timed afresh", () => {
    const { controller, frames } = make(options);
    controller.reverse();
    frames.tick(0);
    frames.tick(1000);
    controller.reverse();
    expect(controller.status).toBe("reverse");
    // Only the new run's frame is booked.
    expect(frames.pending).toBe(1);
    frames.tick(5000);
    expect(controller.value).toBeCloseTo(0.65, 10);
    frames.tick(5500);
    expect(controller.value).toBeCloseTo(0.475, 10);
    frames.tick(6000);
    expect([controller.value, controller.status]).toEqual([0.3, "dismissed"]);
    expect(frames.pending).toBe(0);
  });
});
