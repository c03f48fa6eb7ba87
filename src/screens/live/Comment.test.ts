import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommentModel } from "../../models/CommentModel";
import { type Random, seededRandom } from "../../platform/Random";
import { mountState } from "../../platform/testing/mountState";
import { _CommentState } from "./Comment";
import { REACTION_IMAGES } from "./reactions";

/** A random source that plays back a script and records each bound asked. */
function scripted(values: number[]) {
  const asked: number[] = [];
  const random: Random = {
    nextInt(max) {
      asked.push(max);
      const value = values.shift();
      if (value === undefined) throw new Error(`script ran out (max ${max})`);
      if (value >= max) throw new Error(`${value} is out of range ${max}`);
      return value;
    },
  };
  return { random, asked };
}

interface FakeList {
  maxScrollExtent: number;
  animateTo: ReturnType<typeof vi.fn>;
  dispose: ReturnType<typeof vi.fn>;
}

function mountFeed(arrComment: readonly CommentModel[], random: Random) {
  const mounted = mountState(() => new _CommentState(), {
    arrComment,
    random,
  });
  const list: FakeList = {
    maxScrollExtent: 0,
    animateTo: vi.fn(async () => {}),
    dispose: vi.fn(),
  };
  // The view would attach the list's scroller; the feed only reads the end
  // and asks for a glide.
  mounted.state.listController =
    list as unknown as _CommentState["listController"];
  return { state: mounted.state, list, unmount: mounted.unmount };
}

const comments = ["a", "b", "c"].map(
  (text) => new CommentModel("lib/assets/images/ic_person1.png", "fan", text),
);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the stream loop", () => {
  it("waits 0 to 4,999 ms, then rolls a reaction, picks a comment and glides", async () => {
    // wait 4999, roll 3 (no reaction), pick 2; then wait 0, roll 9 + image 1, pick 0
    const { random, asked } = scripted([4999, 3, 2, 0, 9, 1, 0, 4000]);
    const { state, list, unmount } = mountFeed(comments, random);
    expect(asked).toEqual([5000]);
    await vi.advanceTimersByTimeAsync(4998);
    expect(state.arr).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.arr).toEqual([comments[2]]);
    expect(state.showEmoj).toBe(false);
    expect(list.animateTo).toHaveBeenCalledTimes(1);
    // The next wait is 0 ms: it wakes on the next turn of the timers.
    await vi.runOnlyPendingTimersAsync();
    expect(state.arr).toEqual([comments[2], comments[0]]);
    expect(state.showEmoj).toBe(true);
    expect(state.emojImage).toBe(REACTION_IMAGES[1]);
    expect(asked).toEqual([5000, 10, 3, 5000, 10, 6, 3, 5000]);
    unmount();
  });

  it("shows a one-comment corpus again and again", async () => {
    const { random } = scripted([10, 0, 0, 10, 0, 0, 10, 0, 0, 10]);
    const { state, unmount } = mountFeed([comments[0] as CommentModel], random);
    await vi.advanceTimersByTimeAsync(30);
    expect(state.arr).toEqual([comments[0], comments[0], comments[0]]);
    unmount();
  });

  it("keeps running on an empty corpus: reactions and glides, no comments", async () => {
    const { random } = scripted([5, 8, 4, 5, 0, 5]);
    const { state, list, unmount } = mountFeed([], random);
    await vi.advanceTimersByTimeAsync(10);
    expect(state.arr).toEqual([]);
    expect(state.emojImage).toBe(REACTION_IMAGES[4]);
    expect(list.animateTo).toHaveBeenCalledTimes(2);
    unmount();
  });

  it("ends at its next wake-up once the feed is gone, touching nothing", async () => {
    const { random } = scripted([3000, 9, 0, 0]);
    const { state, list, unmount } = mountFeed(comments, random);
    const setState = vi.spyOn(state, "setState");
    await vi.advanceTimersByTimeAsync(1000);
    unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.arr).toEqual([]);
    expect(state.showEmoj).toBe(false);
    expect(setState).not.toHaveBeenCalled();
    expect(list.animateTo).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts a reaction in about 3 cycles out of 10, each image equally often", async () => {
    const { state, unmount } = mountFeed(comments, seededRandom(7));
    const starts = vi.spyOn(state, "startAnim");
    const cycles = 6000;
    for (let i = 0; i < cycles; i++) state.randomEmoj();
    const share = starts.mock.calls.length / cycles;
    expect(share).toBeGreaterThan(0.27);
    expect(share).toBeLessThan(0.33);
    const counts = new Map<string, number>();
    for (const [image] of starts.mock.calls) {
      counts.set(image, (counts.get(image) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([...REACTION_IMAGES].sort());
    for (const count of counts.values()) {
      expect(count / starts.mock.calls.length).toBeGreaterThan(0.13);
      expect(count / starts.mock.calls.length).toBeLessThan(0.2);
    }
    unmount();
  });

  it("picks comments uniformly, with repeats", async () => {
    const { state, unmount } = mountFeed(comments, seededRandom(11));
    await vi.advanceTimersByTimeAsync(2500 * 3000);
    const counts = comments.map(
      (c) => state.arr.filter((shown) => shown === c).length,
    );
    const total = state.arr.length;
    expect(total).toBeGreaterThan(2700);
    expect(total).toBeLessThan(3300);
    for (const count of counts) expect(count / total).toBeCloseTo(1 / 3, 1);
    unmount();
  });
});

describe("_toEnd", () => {
  it.each([
    { shown: 1, end: 0, target: 0 },
    { shown: 8, end: 120, target: 120 },
    { shown: 9, end: 140, target: 160 },
    { shown: 50, end: 900, target: 920 },
  ])(
    "with $shown comments and the end at $end glides to $target",
    ({ shown, end, target }) => {
      const { state, list, unmount } = mountFeed(comments, seededRandom(1));
      state.arr.push(
        ...Array.from({ length: shown }, () => comments[0] as CommentModel),
      );
      list.maxScrollExtent = end;
      state._toEnd();
      expect(list.animateTo).toHaveBeenCalledWith(target, {
        duration: 200,
        curve: expect.any(Function),
      });
      const curve = list.animateTo.mock.calls[0]?.[1].curve as (
        t: number,
      ) => number;
      // The CSS ease curve: quick start, slow finish.
      expect(curve(0.5)).toBeCloseTo(0.8024, 3);
      unmount();
    },
  );

  it("counts the comment appended in the same cycle: +20 from the ninth on", async () => {
    const waits = Array.from({ length: 10 }, () => [1, 0, 0]).flat();
    const { list, unmount } = mountFeed(
      comments,
      scripted([...waits, 1]).random,
    );
    list.maxScrollExtent = 100;
    await vi.advanceTimersByTimeAsync(10);
    const targets = list.animateTo.mock.calls.map(([target]) => target);
    expect(targets).toEqual([100, 100, 100, 100, 100, 100, 100, 100, 120, 120]);
    unmount();
  });
});

describe("user input", () => {
  it("addToArr appends at the end without moving the list", () => {
    const { state, list, unmount } = mountFeed(
      comments,
      scripted([4000]).random,
    );
    const mine = new CommentModel(
      "lib/assets/images/ic_person4.png",
      "Me",
      "hi",
      1000,
    );
    state.arr.push(comments[0] as CommentModel);
    state.addToArr(mine);
    expect(state.arr.at(-1)).toBe(mine);
    expect(list.animateTo).not.toHaveBeenCalled();
    unmount();
  });

  it("startAnim during a flight only swaps the picture; stopAnim keeps it", () => {
    const { state, unmount } = mountFeed(comments, scripted([4000]).random);
    const like = REACTION_IMAGES[0] as string;
    const angry = REACTION_IMAGES[5] as string;
    state.startAnim(like);
    expect([state.showEmoj, state.emojImage]).toEqual([true, like]);
    state.startAnim(angry);
    expect([state.showEmoj, state.emojImage]).toEqual([true, angry]);
    state.stopAnim();
    expect([state.showEmoj, state.emojImage]).toEqual([false, angry]);
    unmount();
  });
});
