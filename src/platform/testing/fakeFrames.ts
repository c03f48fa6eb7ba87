import type { FrameClock } from "../AnimationController";

/** A frame clock for tests: it runs only when told, at the time it is told. */
export function fakeFrames() {
  let nextId = 1;
  const pending = new Map<number, FrameRequestCallback>();
  const clock: FrameClock = {
    request(cb) {
      const id = nextId++;
      pending.set(id, cb);
      return id;
    },
    cancel(id) {
      pending.delete(id);
    },
  };
  return {
    clock,
    get pending() {
      return pending.size;
    },
    /** Runs the callbacks booked so far, as one frame at `now`. */
    tick(now: number) {
      const due = [...pending.values()];
      pending.clear();
      for (const cb of due) cb(now);
    },
  };
}
