import { Listeners } from "./Listeners";

/** Where an animation stands: at a bound, or on its way to one. */
export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/** The clock that paces an animation, one callback per frame. */
export interface FrameClock {
  request(cb: FrameRequestCallback): number;
  cancel(id: number): void;
}

export const animationFrames: FrameClock = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

export interface AnimationControllerOptions {
  /** The starting value; the lower bound when left out. */
  value?: number;
  lowerBound?: number;
  upperBound?: number;
  /** Milliseconds to cover the whole range, lower to upper bound. */
  duration: number;
  frames?: FrameClock;
}

/**
 * A value between two bounds that runs linearly down to the lower one, one
 * step per frame. Listeners hear about every frame of a run; the run stops
 * by itself at the bound.
 */
export class AnimationController {
  readonly lowerBound: number;
  readonly upperBound: number;
  readonly duration: number;
  private readonly frames: FrameClock;
  private readonly listeners = new Listeners();
  private currentValue: number;
  private currentStatus: AnimationStatus;
  private frame = 0;
  /** Bumped by every start and stop, so a stale frame knows to end. */
  private run = 0;
  private disposed = false;

  constructor(options: AnimationControllerOptions) {
    const { lowerBound = 0, upperBound = 1, duration } = options;
    if (!(lowerBound <= upperBound)) {
      throw new RangeError(
        `lowerBound ${lowerBound} is above upperBound ${upperBound}`,
      );
    }
    this.lowerBound = lowerBound;
    this.upperBound = upperBound;
    this.duration = duration;
    this.frames = options.frames ?? animationFrames;
    this.currentValue = this.clamp(options.value ?? lowerBound);
    this.currentStatus =
      this.currentValue === lowerBound
        ? "dismissed"
        : this.currentValue === upperBound
          ? "completed"
          : "forward";
  }

  get value(): number {
    return this.currentValue;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  /**
   * `listener` is called on every frame of a run, until the returned call.
   * Subscribing it twice adds nothing.
   */
  readonly subscribe = this.listeners.subscribe;

  /** Runs from the current value down to the lower bound. */
  reverse(): void {
    if (this.disposed) return;
    this.stop();
    const target = this.lowerBound;
    const from = this.currentValue;
    const span = from - target;
    if (span === 0) {
      this.currentStatus = "dismissed";
      return;
    }
    const range = this.upperBound - this.lowerBound;
    // The speed is fixed by the whole range, so a run from part-way takes
    // only its share of the duration.
    const total = (this.duration * span) / range;
    this.currentStatus = "reverse";
    if (!(total > 0)) {
      this.currentValue = target;
      this.currentStatus = "dismissed";
      this.notify();
      return;
    }

    const run = this.run;
    let start: number | null = null;
    const step = (now: number) => {
      this.frame = 0;
      start ??= now;
      const elapsed = now - start;
      const moved = (elapsed / this.duration) * range;
      // A nanosecond of slack, so that rounding in the span (0.65 - 0.3 is
      // a hair over 0.35) does not cost a frame at the very end.
      if (elapsed >= total - 1e-6 || moved >= span) {
        this.currentValue = target;
        this.currentStatus = "dismissed";
        this.notify();
        return;
      }
      this.currentValue = from - moved;
      this.notify();
      // A listener may have stopped or restarted the run, or disposed of us.
      if (this.run === run && !this.disposed) {
        this.frame = this.frames.request(step);
      }
    };
    this.frame = this.frames.request(step);
  }

  /** Holds the value where it is; the status stays as it was. */
  stop(): void {
    this.run++;
    if (this.frame !== 0) this.frames.cancel(this.frame);
    this.frame = 0;
  }

  /** Stops for good: no more frames, no more listener calls. */
  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    // Dispose clears the listeners, so none is called after it.
    this.listeners.notify();
  }

  private clamp(value: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, value));
  }
}
