import type { Curve } from "./curves";

type Axis = "horizontal" | "vertical";

/** Drives the scroll offset of one scrolling element. */
export class ScrollController {
  private element: HTMLElement | null = null;
  private animation = 0;
  private disposed = false;

  constructor(
    readonly axis: Axis = "vertical",
    private readonly frames: {
      request: (cb: FrameRequestCallback) => number;
      cancel: (id: number) => void;
    } = {
      request: (cb) => requestAnimationFrame(cb),
      cancel: (id) => cancelAnimationFrame(id),
    },
  ) {}

  /** Binds the controller to its scrolling element (a ref callback). */
  attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get offset(): number {
    const el = this.element;
    if (el === null) return 0;
    return this.axis === "horizontal" ? el.scrollLeft : el.scrollTop;
  }

  /** The largest offset: content length less the view's length, never < 0. */
  get maxScrollExtent(): number {
    const el = this.element;
    if (el === null) return 0;
    const extent =
      this.axis === "horizontal"
        ? el.scrollWidth - el.clientWidth
        : el.scrollHeight - el.clientHeight;
    return Math.max(0, extent);
  }

  jumpTo(offset: number): void {
    const el = this.element;
    if (el === null || this.disposed) return;
    this.cancel();
    this.write(el, offset);
  }

  /**
   * Moves the offset to `target` along `curve`. Completes at the end, or at
   * once when there is nothing to move.
   */
  animateTo(
    target: number,
    options: { duration: number; curve: Curve },
  ): Promise<void> {
    const el = this.element;
    if (el === null || this.disposed) return Promise.resolve();
    this.cancel();
    const from = this.offset;
    // The end may still grow while the animation runs (a row laid out after
    // the call); each frame's write is clamped by the element to the end as
    // it is then, so the offset never passes the content.
    const to = Math.max(0, target);
    if (from === to) return Promise.resolve();
    // Snapping would pull every intermediate offset back to a page.
    const snap = el.style.scrollSnapType;
    el.style.scrollSnapType = "none";
    const restore = () => {
      el.style.scrollSnapType = snap;
    };
    return new Promise((resolve) => {
      let start: number | null = null;
      const step = (now: number) => {
        if (this.disposed || !el.isConnected) {
          restore();
          resolve();
          return;
        }
        start ??= now;
        const progress =
          options.duration <= 0
            ? 1
            : Math.min(1, (now - start) / options.duration);
        this.write(el, from + (to - from) * options.curve(progress));
        if (progress < 1) {
          this.animation = this.frames.request(step);
        } else {
          this.animation = 0;
          restore();
          resolve();
        }
      };
      this.animation = this.frames.request(step);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
    this.element = null;
  }

  private cancel(): void {
    if (this.animation !== 0) this.frames.cancel(this.animation);
    this.animation = 0;
  }

  private write(el: HTMLElement, offset: number): void {
    if (this.axis === "horizontal") el.scrollLeft = offset;
    else el.scrollTop = offset;
  }
}
