import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadWithRetry } from "./loadWithRetry";

/** A load that fails `failures` times, then yields "done". */
function flaky(failures: number) {
  let calls = 0;
  const load = vi.fn(async () => {
    calls++;
    if (calls <= failures) throw new TypeError("Failed to fetch");
    return "done";
  });
  return load;
}

describe("loadWithRetry", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("returns the first success without waiting", async () => {
    const load = flaky(0);
    await expect(loadWithRetry(load, new EventTarget())).resolves.toBe("done");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    { after: 499, calls: 1 },
    { after: 500, calls: 2 },
    { after: 1499, calls: 2 },
    { after: 1500, calls: 3 },
    { after: 3500, calls: 4 },
    { after: 7500, calls: 5 },
    // The pause stops growing at 4 s.
    { after: 11_500, calls: 6 },
  ])(
    "tries again with growing pauses: $calls tries by $after ms",
    async ({ after, calls }) => {
      const load = flaky(Infinity);
      void loadWithRetry(load, new EventTarget());
      await vi.advanceTimersByTimeAsync(after);
      expect(load).toHaveBeenCalledTimes(calls);
    },
  );

  it("tries again at once when the browser comes back online", async () => {
    const events = new EventTarget();
    const load = flaky(2);
    const result = loadWithRetry(load, events);
    await vi.advanceTimersByTimeAsync(0);
    events.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
    events.dispatchEvent(new Event("online"));
    await expect(result).resolves.toBe("done");
    expect(load).toHaveBeenCalledTimes(3);
    // Nothing is left waiting: no timer, no listener that would try again.
    expect(vi.getTimerCount()).toBe(0);
    events.dispatchEvent(new Event("online"));
    expect(load).toHaveBeenCalledTimes(3);
  });
});
