import { afterEach, describe, expect, it, vi } from "vitest";
import { Curves } from "./curves";
import { ScrollController } from "./ScrollController";
import { fakeFrames } from "./testing/fakeFrames";

/** A scroller with a settable offset, clamped to `extent` as a browser does. */
function scroller(extent = 1000, snap = "y mandatory") {
  const el = document.createElement("div");
  el.append(document.createElement("div"));
  el.style.scrollSnapType = snap;
  let top = 0;
  Object.defineProperty(el, "scrollTop", {
    get: () => top,
    set: (value: number) => {
      top = Math.min(extent, Math.max(0, value));
    },
  });
  document.body.append(el);
  return el;
}

const linear200 = { duration: 200, curve: Curves.linear };

afterEach(() => {
  document.body.replaceChildren();
});

describe("ScrollController, frame by frame", () => {
  function make(extent?: number) {
    const frames = fakeFrames();
    const controller = new ScrollController("vertical", {
      frames: frames.clock,
    });
    const el = scroller(extent);
    controller.attach(el);
    return { controller, frames, el };
  }

  it("writes the curve's offset at each frame, then restores snapping and settles", async () => {
    const { controller, frames, el } = make();
    const done = vi.fn();
    void controller.animateTo(100, linear200).then(done);
    expect(el.style.scrollSnapType).toBe("none");
    const seen: number[] = [];
    for (const now of [1000, 1050, 1100, 1200]) {
      frames.tick(now);
      seen.push(el.scrollTop);
    }
    expect(seen).toEqual([0, 25, 50, 100]);
    await Promise.resolve();
    expect(done).toHaveBeenCalled();
    expect(el.style.scrollSnapType).toBe("y mandatory");
    expect(frames.pending).toBe(0);
    expect(controller.isAnimating).toBe(false);
  });

  it("clamps each write to the end as it is then", () => {
    const { controller, frames, el } = make(60);
    void controller.animateTo(100, linear200);
    frames.tick(0);
    frames.tick(200);
    expect(el.scrollTop).toBe(60);
  });

  it("settles at once, snapping untouched, when there is nothing to move", async () => {
    const { controller, frames, el } = make();
    await controller.animateTo(0, linear200);
    expect(frames.pending).toBe(0);
    expect(el.style.scrollSnapType).toBe("y mandatory");
  });

  it.each<{ name: string; end: (c: ScrollController) => void; at: number }>([
    {
      name: "a second glide",
      end: (c) => void c.animateTo(300, linear200),
      at: 50,
    },
    { name: "a jump", end: (c) => c.jumpTo(10), at: 10 },
    { name: "dispose", end: (c) => c.dispose(), at: 50 },
  ])(
    "$name ends a glide under way: it settles and snapping comes back",
    async ({ end, at }) => {
      const { controller, frames, el } = make();
      const first = vi.fn();
      void controller.animateTo(100, linear200).then(first);
      frames.tick(0);
      frames.tick(100);
      expect(el.scrollTop).toBe(50);
      end(controller);
      await Promise.resolve();
      expect(first).toHaveBeenCalled();
      expect(el.scrollTop).toBe(at);
      if (controller.isAnimating) {
        // The second glide holds snapping off until it ends in its turn.
        expect(el.style.scrollSnapType).toBe("none");
        frames.tick(200);
        frames.tick(400);
        expect(el.scrollTop).toBe(300);
      }
      expect(el.style.scrollSnapType).toBe("y mandatory");
    },
  );

  it("a second glide starts where the first was stopped", () => {
    const { controller, frames, el } = make();
    void controller.animateTo(100, linear200);
    frames.tick(0);
    frames.tick(100);
    void controller.animateTo(150, linear200);
    frames.tick(1000);
    frames.tick(1100);
    expect(el.scrollTop).toBe(100);
  });

  it("settles when its element leaves the page", async () => {
    const { controller, frames, el } = make();
    const done = vi.fn();
    void controller.animateTo(100, linear200).then(done);
    frames.tick(0);
    el.remove();
    frames.tick(50);
    await Promise.resolve();
    expect(done).toHaveBeenCalled();
    expect(el.scrollTop).toBe(0);
  });

  it("does nothing without an element or once disposed", async () => {
    const frames = fakeFrames();
    const controller = new ScrollController("vertical", {
      frames: frames.clock,
    });
    await controller.animateTo(100, linear200);
    controller.jumpTo(5);
    expect(controller.offset).toBe(0);
    const el = scroller();
    controller.attach(el);
    controller.dispose();
    await controller.animateTo(100, linear200);
    expect(frames.pending).toBe(0);
    expect(el.scrollTop).toBe(0);
  });
});

/** Stands in for `Element.animate`: the test ends the animation. */
function fakeAnimate(content: HTMLElement) {
  const made: {
    keyframes: Keyframe[];
    options: KeyframeAnimationOptions;
    animation: {
      currentTime: number;
      cancel: ReturnType<typeof vi.fn>;
      finish: () => void;
    };
  }[] = [];
  content.animate = ((
    keyframes: Keyframe[],
    options: KeyframeAnimationOptions,
  ) => {
    let finish = () => {};
    let fail = (_: unknown) => {};
    const finished = new Promise((resolve, reject) => {
      finish = () => resolve(undefined);
      fail = reject;
    });
    const animation = {
      currentTime: 0,
      finished,
      finish,
      cancel: vi.fn(() => fail(new Error("cancelled"))),
    };
    made.push({ keyframes, options, animation });
    return animation as unknown as Animation;
  }) as HTMLElement["animate"];
  return made;
}

describe("ScrollController, composited", () => {
  function make(extent?: number) {
    const frames = fakeFrames();
    const controller = new ScrollController("vertical", {
      frames: frames.clock,
      composited: true,
    });
    const el = scroller(extent);
    el.scrollTop = 400;
    const content = el.firstElementChild as HTMLElement;
    const made = fakeAnimate(content);
    controller.attach(el);
    return { controller, frames, el, made };
  }

  it("sets the offset at once and eases the content back from where it was drawn", async () => {
    const { controller, frames, el, made } = make();
    const done = vi.fn();
    void controller
      .animateTo(420, {
        duration: 200,
        curve: Curves.ease,
      })
      .then(done);
    // At once, without waiting for a frame: the caller has the content in
    // the page, and the offset's scroll event comes with the first frame.
    expect(el.scrollTop).toBe(420);
    expect(made).toHaveLength(1);
    const [glide] = made;
    expect(glide?.keyframes).toEqual([
      { transform: "translate3d(0, 20px, 0)" },
      { transform: "translate3d(0, 0px, 0)" },
    ]);
    // No fill: the content is at the offset once the animation is over.
    expect(glide?.options).toEqual({ duration: 200, easing: "ease" });
    // No frame callbacks and no further writes while it runs, and no style
    // change on the scroller: it writes no offset that snapping could pull.
    expect(frames.pending).toBe(0);
    expect(el.style.scrollSnapType).toBe("y mandatory");
    glide?.animation.finish();
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(el.scrollTop).toBe(420);
    expect(glide?.animation.cancel).not.toHaveBeenCalled();
    expect(el.style.scrollSnapType).toBe("y mandatory");
    expect(controller.isAnimating).toBe(false);
  });

  it("short of room for the target, eases to the end there is", () => {
    const { controller, el, made } = make(410);
    void controller.animateTo(420, linear200);
    expect(el.scrollTop).toBe(410);
    expect(made[0]?.keyframes[0]).toEqual({
      transform: "translate3d(0, 10px, 0)",
    });
  });

  it.each<{ name: string; end: (c: ScrollController) => void; at: number }>([
    {
      name: "a second glide",
      end: (c) => void c.animateTo(600, linear200),
      at: 600,
    },
    { name: "a jump", end: (c) => c.jumpTo(10), at: 10 },
    { name: "dispose", end: (c) => c.dispose(), at: 425 },
  ])("$name ends a glide under way where it is drawn", async ({ end, at }) => {
    const { controller, el, made } = make();
    const first = vi.fn();
    void controller.animateTo(500, linear200).then(first);
    const firstGlide = made[0];
    if (firstGlide === undefined) throw new Error("no animation");
    // A quarter of the way: drawn at 425 over the offset of 500.
    firstGlide.animation.currentTime = 50;
    end(controller);
    await vi.waitFor(() => expect(first).toHaveBeenCalled());
    expect(firstGlide.animation.cancel).toHaveBeenCalled();
    expect(el.scrollTop).toBe(at);
    // The first one's end, arriving late, changes nothing.
    firstGlide.animation.finish();
    await Promise.resolve();
    expect(el.scrollTop).toBe(at);
  });

  it("while it runs, tells where the content is drawn and where its end lies", async () => {
    const { controller, el, made } = make();
    Object.defineProperty(el, "clientHeight", { value: 300 });
    void controller.animateTo(500, linear200);
    const glide = made[0];
    if (glide === undefined) throw new Error("no animation");
    // A quarter of the way: drawn at 425, 75 px below the offset, which the
    // browser counts in the scroll range.
    glide.animation.currentTime = 50;
    Object.defineProperty(el, "scrollHeight", {
      value: 1300 + 75,
      configurable: true,
    });
    expect(controller.offset).toBe(500);
    expect(controller.drawnOffset).toBe(425);
    expect(controller.maxScrollExtent).toBe(1000);
    glide.animation.finish();
    await vi.waitFor(() => expect(controller.isAnimating).toBe(false));
    Object.defineProperty(el, "scrollHeight", { value: 1300 });
    expect(controller.drawnOffset).toBe(500);
    expect(controller.maxScrollExtent).toBe(1000);
  });

  it("a second glide starts from where the first one was drawn", () => {
    const { controller, made } = make();
    void controller.animateTo(500, linear200);
    const firstGlide = made[0];
    if (firstGlide === undefined) throw new Error("no animation");
    firstGlide.animation.currentTime = 50;
    void controller.animateTo(600, linear200);
    expect(made[1]?.keyframes[0]).toEqual({
      transform: "translate3d(0, 175px, 0)",
    });
  });

  it("with the jump curve, is at the end from the start and holds there", () => {
    const { controller, el, made } = make();
    void controller.animateTo(420, { duration: 200, curve: Curves.jump });
    expect(el.scrollTop).toBe(420);
    expect(made[0]?.options.easing).toBe("step-start");
  });

  it("sets the offset through the writer it was attached with, and only there", async () => {
    const frames = fakeFrames();
    const controller = new ScrollController("vertical", {
      frames: frames.clock,
      composited: true,
    });
    const el = scroller();
    const made = fakeAnimate(el.firstElementChild as HTMLElement);
    const writes: number[] = [];
    controller.attach(el, (target, offset) => {
      expect(target).toBe(el);
      writes.push(offset);
      target.scrollTop = offset;
    });
    const done = vi.fn();
    void controller.animateTo(300, linear200).then(done);
    expect(writes).toEqual([300]);
    made[0]?.animation.finish();
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(writes).toEqual([300]);
    controller.jumpTo(120);
    expect(writes).toEqual([300, 120]);
    // Bound to another element without one, it writes there itself.
    const other = scroller();
    controller.attach(other);
    controller.jumpTo(40);
    expect(writes).toEqual([300, 120]);
    expect(other.scrollTop).toBe(40);
  });

  it.each([
    {
      name: "where the content cannot animate",
      setUp: (el: HTMLElement) => el.replaceChildren(),
    },
    { name: "out of the page", setUp: (el: HTMLElement) => el.remove() },
  ])("glides frame by frame $name", ({ setUp }) => {
    const frames = fakeFrames();
    const controller = new ScrollController("vertical", {
      frames: frames.clock,
      composited: true,
    });
    const el = scroller();
    const made = fakeAnimate(el.firstElementChild as HTMLElement);
    setUp(el);
    controller.attach(el);
    void controller.animateTo(100, linear200);
    expect(made).toHaveLength(0);
    frames.tick(0);
    frames.tick(200);
    expect(el.scrollTop).toBe(el.isConnected ? 100 : 0);
  });
});
