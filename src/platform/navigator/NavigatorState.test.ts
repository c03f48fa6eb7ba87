import { describe, expect, it } from "vitest";
import { NavigatorState } from "./NavigatorState";

/** A History that delivers popstate synchronously, like a browser would later. */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  constructor(private readonly target: EventTarget) {}
  get length() {
    return this.entries.length;
  }
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  back() {
    this.move(-1);
  }
  forward() {
    this.move(1);
  }
  /** Moves `delta` entries, as the browser's history list does. */
  go(delta: number) {
    this.move(delta);
  }
  move(delta: number) {
    const index = this.index + delta;
    if (delta === 0 || index < 0 || index >= this.entries.length) return;
    this.index = index;
    const event = new Event("popstate") as PopStateEvent;
    Object.defineProperty(event, "state", { value: this.state });
    this.target.dispatchEvent(event);
  }
}

function setup() {
  const target = new EventTarget();
  const history = new FakeHistory(target);
  const navigator = new NavigatorState(
    target as unknown as Window,
    history as unknown as History,
  );
  navigator.start();
  return { navigator, history };
}

const page = { kind: "page" as const, build: () => null };

describe("NavigatorState", () => {
  it("adds one history entry per push and resolves with the popped value", async () => {
    const { navigator, history } = setup();
    const result = navigator.push<string>(page);
    expect(history.length).toBe(2);
    expect(navigator.routes).toHaveLength(1);
    navigator.pop("done");
    await expect(result).resolves.toBe("done");
    expect(navigator.routes).toHaveLength(0);
  });

  it("pops exactly the top route on the browser's back", async () => {
    const { navigator, history } = setup();
    const below = navigator.push(page);
    const top = navigator.push({ kind: "sheet", build: () => null });
    history.back();
    await expect(top).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    history.back();
    await expect(below).resolves.toBeUndefined();
  });

  it("ignores a second pop while the first is on its way", async () => {
    const target = new EventTarget();
    const calls: string[] = [];
    const history = {
      replaceState: () => {},
      pushState: () => calls.push("push"),
      back: () => calls.push("back"),
    };
    const navigator = new NavigatorState(
      target as unknown as Window,
      history as unknown as History,
    );
    navigator.start();
    void navigator.push(page);
    navigator.pop(1);
    navigator.pop(2);
    expect(calls).toEqual(["push", "back"]);
  });

  it("after back and forward, the next route's first back pops it", async () => {
    const { navigator, history } = setup();
    void navigator.push(page);
    history.back();
    history.forward();
    expect(navigator.routes).toHaveLength(0);
    expect(history.state).toEqual({ navDepth: 0 });
    expect(history.length).toBe(2);

    const next = navigator.push(page);
    expect(history.state).toEqual({ navDepth: 1 });
    history.back();
    await expect(next).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(0);
  });

  it("a push made while returning from forward gets its entry after the return", async () => {
    const target = new EventTarget();
    const history = new FakeHistory(target);
    // The return arrives later, as a browser's traversal does.
    let arrive = () => {};
    history.go = (delta: number) => {
      arrive = () => history.move(delta);
    };
    const navigator = new NavigatorState(
      target as unknown as Window,
      history as unknown as History,
    );
    navigator.start();
    void navigator.push(page);
    history.back();
    history.forward();
    const next = navigator.push(page);
    expect(history.entries).toHaveLength(2);
    arrive();
    expect(history.state).toEqual({ navDepth: 1 });
    expect(history.index).toBe(1);
    history.back();
    await expect(next).resolves.toBeUndefined();
  });

  it("forward past a popped sheet keeps the page below it", async () => {
    const { navigator, history } = setup();
    const below = navigator.push(page);
    void navigator.push({ kind: "sheet", build: () => null });
    history.back();
    history.forward();
    expect(navigator.routes).toHaveLength(1);
    expect(history.state).toEqual({ navDepth: 1 });
    history.back();
    await expect(below).resolves.toBeUndefined();
  });

  it("does nothing on pop with no route above home", () => {
    const { navigator, history } = setup();
    navigator.pop();
    expect(history.index).toBe(0);
  });
});

describe("NavigatorState when the history moves several entries at once", () => {
  const NAMES = ["one", "two", "three", "four"];

  /** Pushes the named pages and records the order their pushes complete in. */
  function stack(depth: number) {
    const { navigator, history } = setup();
    const completed: string[] = [];
    for (const name of NAMES.slice(0, depth)) {
      void navigator
        .push({ kind: "page", build: () => name })
        .then(() => completed.push(name));
    }
    const names = () => navigator.routes.map((entry) => entry.route.build());
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { navigator, history, completed, names, settle };
  }

  it.each([
    { depth: 4, delta: -1, left: ["one", "two", "three"], popped: ["four"] },
    { depth: 4, delta: -2, left: ["one", "two"], popped: ["four", "three"] },
    { depth: 4, delta: -3, left: ["one"], popped: ["four", "three", "two"] },
    {
      depth: 4,
      delta: -4,
      left: [],
      popped: ["four", "three", "two", "one"],
    },
    { depth: 3, delta: -2, left: ["one"], popped: ["three", "two"] },
    { depth: 2, delta: -2, left: [], popped: ["two", "one"] },
  ])(
    "with $depth routes, going $delta pops the top ones, top first",
    async ({ depth, delta, left, popped }) => {
      const { history, completed, names, settle } = stack(depth);
      history.go(delta);
      await settle();
      expect(names()).toEqual(left);
      expect(completed).toEqual(popped);
      expect(history.index).toBe(left.length);
    },
  );

  it("pops nothing when the history moves forward again", async () => {
    const { history, completed, names, settle } = stack(3);
    history.go(-2);
    await settle();
    history.go(1);
    await settle();
    expect(names()).toEqual(["one"]);
    expect(completed).toEqual(["three", "two"]);
  });

  it.each([
    { depth: 3, back: 3, forward: 2, left: [] },
    { depth: 3, back: 3, forward: 3, left: [] },
    { depth: 4, back: 3, forward: 2, left: ["one"] },
    { depth: 4, back: 3, forward: 3, left: ["one"] },
    { depth: 4, back: 2, forward: 2, left: ["one", "two"] },
  ])(
    "with $depth routes, back $back then forward $forward into closed screens returns to the stack's own entry",
    async ({ depth, back, forward, left }) => {
      const { navigator, history, completed, names, settle } = stack(depth);
      history.go(-back);
      await settle();
      const closed = [...completed];
      history.go(forward);
      await settle();
      // Nothing comes back and nothing more is popped; the history stands
      // on the entry of the top route left, not on a closed screen's.
      expect(names()).toEqual(left);
      expect(completed).toEqual(closed);
      expect(history.index).toBe(left.length);
      expect(history.state).toEqual({ navDepth: left.length });

      // So the next push's entry sits right above it, and one back pops it.
      const next = navigator.push({ kind: "page", build: () => "next" });
      expect(history.state).toEqual({ navDepth: left.length + 1 });
      history.back();
      await expect(next).resolves.toBeUndefined();
      expect(names()).toEqual(left);
      expect(history.index).toBe(left.length);
    },
  );

  it("pops every route on an entry the app did not write", async () => {
    const { history, completed, names, settle } = stack(3);
    history.entries[1] = null;
    history.go(-2);
    await settle();
    expect(names()).toEqual([]);
    expect(completed).toEqual(["three", "two", "one"]);
  });
});
