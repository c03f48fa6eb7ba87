import { afterEach, describe, expect, it, vi } from "vitest";
import { CommentModel } from "./CommentModel";

// The corpora as a switch the test flips: not yet arrived, then arrived.
const corpora = vi.hoisted(() => {
  let arrive: () => void = () => {};
  const state = {
    loaded: false,
    loads: 0,
    arrived: Promise.resolve(),
    reset() {
      state.loaded = false;
      state.loads = 0;
      state.arrived = new Promise<void>((resolve) => {
        arrive = resolve;
      });
    },
    arrive() {
      state.loaded = true;
      arrive();
    },
  };
  return state;
});

vi.mock("../assets/data/Data", () => ({
  corporaLoaded: () => corpora.loaded,
  corporaArrived: () => corpora.arrived,
  loadCorpora: () => {
    corpora.loads++;
    return corpora.arrived;
  },
  Data: {},
}));

const { Person } = await import("./Person");

function comments(...texts: string[]): CommentModel[] {
  return texts.map((text) => new CommentModel("a.png", "n", text));
}

describe("Person.commentModel", () => {
  afterEach(() => corpora.reset());

  it("builds an idol's comments at their first read, once", () => {
    corpora.reset();
    corpora.arrive();
    const build = vi.fn(() => comments("hi", "yo"));
    const person = new Person("Kavi", ["Kavi1"], "p.png", build);
    expect(build).not.toHaveBeenCalled();
    const first = person.commentModel;
    expect(first.map((c) => c.comment)).toEqual(["hi", "yo"]);
    expect(person.commentModel).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    expect(corpora.loads).toBe(0);
  });

  it("reads as empty before the corpora arrive and fills the same list as they come", async () => {
    corpora.reset();
    const build = vi.fn(() => comments("one", "two", "three"));
    const person = new Person("Ruvo", ["Ruvo1"], "p.png", build);
    const early = person.commentModel;
    expect(early).toEqual([]);
    expect(build).not.toHaveBeenCalled();
    // Reading asks for nothing: when the corpora load is the caller's choice.
    expect(person.commentModel).toBe(early);
    expect(corpora.loads).toBe(0);
    corpora.arrive();
    await vi.waitFor(() => expect(early).toHaveLength(3));
    expect(early.map((c) => c.comment)).toEqual(["one", "two", "three"]);
    expect(person.commentModel).toBe(early);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("keeps a list given as it is, whether or not the corpora are in", () => {
    corpora.reset();
    const given = comments("mine");
    const person = new Person("Miru", ["Miru1"], "p.png", given);
    expect(person.commentModel).toBe(given);
    expect(corpora.loads).toBe(0);
  });
});
