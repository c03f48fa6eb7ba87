import { describe, expect, it } from "vitest";
import { Listeners } from "./Listeners";

/** Listeners named by letter, each writing its name down when called. */
function lettered(names: string) {
  const listeners = new Listeners();
  const calls: string[] = [];
  const fns = new Map<string, () => void>();
  const unsubscribes = new Map<string, () => void>();
  for (const name of names) {
    const fn = () => calls.push(name);
    fns.set(name, fn);
    unsubscribes.set(name, listeners.subscribe(fn));
  }
  const fn = (name: string) => fns.get(name) ?? (() => {});
  const unsubscribe = (name: string) => unsubscribes.get(name)?.();
  return { listeners, calls, fn, unsubscribe };
}

describe("Listeners", () => {
  it("calls every listener once per change, in the order they came", () => {
    const { listeners, calls } = lettered("abc");
    listeners.notify();
    listeners.notify();
    expect(calls.join("")).toBe("abcabc");
  });

  it.each([
    { steps: ["-b"], heard: "ac" },
    { steps: ["-b", "-b"], heard: "ac" },
    { steps: ["-a", "-b", "-c"], heard: "" },
    // A second subscribe of the same listener adds no second call, and one
    // unsubscribe removes it.
    { steps: ["+a"], heard: "abc" },
    { steps: ["+a", "-a"], heard: "bc" },
    // Subscribed again after its removal: at the end, heard once.
    { steps: ["-a", "+a"], heard: "bca" },
    { steps: ["clear"], heard: "" },
    { steps: ["clear", "+c"], heard: "c" },
  ])("after $steps, a change reaches $heard", ({ steps, heard }) => {
    const { listeners, calls, fn, unsubscribe } = lettered("abc");
    for (const step of steps) {
      if (step === "clear") listeners.clear();
      else if (step.startsWith("-")) unsubscribe(step.slice(1));
      else listeners.subscribe(fn(step.slice(1)));
    }
    listeners.notify();
    expect(calls.join("")).toBe(heard);
  });

  it("ignores an unsubscribe kept from before the listener was subscribed again", () => {
    const listeners = new Listeners();
    const calls: string[] = [];
    const listener = () => calls.push("x");
    const stale = listeners.subscribe(listener);
    stale();
    listeners.subscribe(listener);
    stale();
    listeners.notify();
    expect(calls).toEqual(["x"]);
  });

  it.each([
    {
      name: "a listener removed by an earlier one is not called",
      during: (_: Listeners, removeC: () => void) => removeC(),
      firstChange: "ab",
      nextChange: "ab",
    },
    {
      name: "clear stops the listeners not yet called",
      during: (listeners: Listeners) => listeners.clear(),
      firstChange: "a",
      nextChange: "",
    },
  ])("during a change, $name", ({ during, firstChange, nextChange }) => {
    const listeners = new Listeners();
    const calls: string[] = [];
    let removeC = () => {};
    let changes = 0;
    listeners.subscribe(() => {
      calls.push("a");
      if (changes === 1) during(listeners, removeC);
    });
    listeners.subscribe(() => calls.push("b"));
    removeC = listeners.subscribe(() => calls.push("c"));
    const heard = [1, 2].map(() => {
      changes += 1;
      listeners.notify();
      return calls.splice(0).join("");
    });
    expect(heard).toEqual([firstChange, nextChange]);
  });

  it("keeps a listener added during a change for the next change", () => {
    const listeners = new Listeners();
    const calls: string[] = [];
    let added = false;
    listeners.subscribe(() => {
      calls.push("a");
      if (!added) {
        added = true;
        listeners.subscribe(() => calls.push("new"));
      }
    });
    listeners.notify();
    expect(calls).toEqual(["a"]);
    listeners.notify();
    expect(calls).toEqual(["a", "a", "new"]);
  });
});
