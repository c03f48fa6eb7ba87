import { isValidElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommentModel } from "../../models/CommentModel";
import { type Random, seededRandom } from "../../platform/Random";
import type { GlobalKey } from "../../platform/State";
import { mountState } from "../../platform/testing/mountState";
import { _CommentState } from "./Comment";
import { FeedList, type _FeedListState } from "./FeedList";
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
  /** Where the list's content is drawn now. */
  drawnOffset: number;
  animateTo: ReturnType<typeof vi.fn>;
  jumpTo: ReturnType<typeof vi.fn>;
  dispose: ReturnType<typeof vi.fn>;
}

function mountFeed(arrComment: readonly CommentModel[], random: Random) {
  const mounted = mountState(() => new _CommentState(), {
    arrComment,
    random,
  });
  const list: FakeList = {
    maxScrollExtent: 0,
    drawnOffset: 0,
    animateTo: vi.fn(async () => {}),
    jumpTo: vi.fn((offset: number) => {
      list.drawnOffset = offset;
    }),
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

/** The list's element in a built feed. */
function listIn(node: ReactNode): {
  props: {
    keepMounted?: readonly number[];
    globalKey: GlobalKey<_FeedListState>;
  };
} {
  const found: unknown[] = [];
  const walk = (n: ReactNode) => {
    if (Array.isArray(n)) n.forEach(walk);
    else if (isValidElement<{ children?: ReactNode }>(n)) {
      if (n.type === FeedList) found.push(n);
      else walk(n.props.children);
    }
  };
  walk(node);
  if (found.length !== 1) throw new Error(`${found.length} lists built`);
  return found[0] as ReturnType<typeof listIn>;
}

describe("the rows a glide passes over", () => {
  /** Rows 50 px high, row i from 50 i down; the view is 357 px high. */
  const ROW = 50;
  const ROWS = 200;
  const handle = {
    findItemIndex: (offset: number) =>
      Math.min(ROWS - 1, Math.max(0, Math.floor(offset / ROW))),
    scrollTo: vi.fn(),
  } as unknown as _FeedListState;
  const range = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, i) => first + i);

  /** A feed of `ROWS` comments whose list is drawn at `drawn`. */
  function feedAt(drawn: number, end: number) {
    const mounted = mountFeed(comments, scripted([4000]).random);
    const { state, list } = mounted;
    state.arr.push(
      ...Array.from({ length: ROWS }, () => comments[0] as CommentModel),
    );
    listIn(state.build()).props.globalKey.attach(handle);
    list.drawnOffset = drawn;
    list.maxScrollExtent = end;
    /** How to end each glide asked for, in order. */
    const landings: (() => void)[] = [];
    list.animateTo.mockImplementation(
      () => new Promise<void>((resolve) => landings.push(resolve)),
    );
    /** Ends glide `i` and lets its promise's callbacks run. */
    const land = async (i = 0) => {
      landings[i]?.();
      await Promise.resolve();
      await Promise.resolve();
    };
    return { ...mounted, land };
  }

  /**
   * Expects the list to keep every row from `first` to `last` (the glide
   * passes over them), and none outside the rows from `first` down through
   * the view at the glide's end: rows of their own, beyond the list's.
   */
  function expectKept(
    kept: readonly number[] | undefined,
    [first, last]: readonly [number, number],
    target: number,
  ) {
    const lastInView = handle.findItemIndex(target + 357);
    expect(kept, "rows kept").toBeDefined();
    expect(kept?.filter((i) => i < first || i > lastInView)).toEqual([]);
    expect(range(first, last).filter((i) => !kept?.includes(i))).toEqual([]);
  }

  it.each<{
    name: string;
    drawn: number;
    jump: number | null;
    kept: readonly [number, number] | null;
  }>([
    // At the end already, or a row or two above it: the list's own 150 px
    // of rows around the end hold the whole glide.
    { name: "from the end", drawn: 9600, jump: null, kept: null },
    { name: "from 140 px up", drawn: 9480, jump: null, kept: null },
    // From under a tall comment or further: the rows in the view as it
    // starts, and every row down to the end.
    { name: "from 200 px up", drawn: 9420, jump: null, kept: [188, 192] },
    { name: "from 1,500 px up", drawn: 8120, jump: null, kept: [162, 192] },
    // Further up than a glide travels: it starts 2,000 px above the end,
    // with the rows from there.
    { name: "from 5,000 px up", drawn: 4620, jump: 7620, kept: [152, 192] },
  ])(
    "$name, the list keeps them until the glide is over",
    async ({ drawn, jump, kept }) => {
      const { state, list, land, unmount } = feedAt(drawn, 9600);
      state._toEnd();
      // 9,600 and 20 more, past the eighth comment.
      const target = 9620;
      expect(list.animateTo).toHaveBeenCalledWith(target, expect.anything());
      if (jump === null) expect(list.jumpTo).not.toHaveBeenCalled();
      else expect(list.jumpTo).toHaveBeenCalledWith(jump);
      const during = () => listIn(state.build()).props.keepMounted;
      if (kept === null) expect(during()).toBeUndefined();
      else expectKept(during(), kept, target);
      // A render during the glide, such as a reaction's, keeps them too.
      state.startAnim(REACTION_IMAGES[0] as string);
      if (kept !== null) expectKept(during(), kept, target);
      await land();
      expect(during()).toBeUndefined();
      unmount();
    },
  );

  it("a glide cut short by the next keeps the next one's rows to its end", async () => {
    const { state, list, land, unmount } = feedAt(8120, 9600);
    state._toEnd();
    // The next comment's glide starts where the first one is drawn now.
    list.drawnOffset = 9000;
    list.maxScrollExtent = 9650;
    state._toEnd();
    await land(0);
    expectKept(listIn(state.build()).props.keepMounted, [180, 193], 9670);
    await land(1);
    expect(listIn(state.build()).props.keepMounted).toBeUndefined();
    unmount();
  });
});
