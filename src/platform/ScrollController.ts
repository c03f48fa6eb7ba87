import { animationFrames, type FrameClock } from "./AnimationController";
import type { Curve } from "./curves";

type Axis = "horizontal" | "vertical";

export interface ScrollControllerOptions {
  /** Animation frames, for the frame-by-frame glide (tests pass fakes). */
  frames?: FrameClock;
  /**
   * Glide by setting the offset once, at the start, and animating a
   * transform of the scroller's content (its first child) from where it was
   * drawn back to none. The browser runs such an animation off the main
   * thread, so the glide keeps moving while scripts run, and the one scroll
   * event comes with the glide's first frame. The glide starts at once: what
   * it moves to (a new row) must be in the page when it is asked for.
   * Frame-by-frame offset writes are used where the element cannot animate.
   */
  composited?: boolean;
}

/**
 * Sets the offset for the controller in place of a write to the element: a
 * list that draws its rows from the offset can then tell a move made by the
 * app from one made by the user. It leaves the element at `offset` when it
 * returns.
 */
export type OffsetWriter = (element: HTMLElement, offset: number) => void;

/** The glide under way: how to end it early, and where it is now. */
interface Glide {
  /** Stops the glide where it is now and settles its promise. */
  interrupt: () => void;
  /**
   * How far below the offset the glide draws the content now; 0 where it
   * writes the offset at every frame.
   */
  shift: () => number;
}

/** Drives the scroll offset of one scrolling element. */
export class ScrollController {
  private element: HTMLElement | null = null;
  private writer: OffsetWriter | null = null;
  private glide: Glide | null = null;
  private disposed = false;
  private readonly frames: FrameClock;
  private readonly composited: boolean;

  constructor(
    readonly axis: Axis = "vertical",
    options: ScrollControllerOptions = {},
  ) {
    this.frames = options.frames ?? animationFrames;
    this.composited = options.composited ?? false;
  }

  /**
   * Binds the controller to its scrolling element (a ref callback), and
   * `writer`, when given, to every offset it sets there.
   */
  attach = (element: HTMLElement | null, writer?: OffsetWriter): void => {
    if (element !== this.element) this.stop();
    this.element = element;
    this.writer = element === null ? null : (writer ?? null);
  };

  /** The element's offset; during a composited glide, the glide's end. */
  get offset(): number {
    const el = this.element;
    if (el === null) return 0;
    return this.axis === "horizontal" ? el.scrollLeft : el.scrollTop;
  }

  /** Where the content is drawn: the offset, less what a glide has to go. */
  get drawnOffset(): number {
    return this.offset - (this.glide?.shift() ?? 0);
  }

  /**
   * The largest offset: content length less the view's length, never < 0.
   * The content a glide draws lower makes the scroll range longer while it
   * runs; that part is not counted.
   */
  get maxScrollExtent(): number {
    const el = this.element;
    if (el === null) return 0;
    const extent =
      this.axis === "horizontal"
        ? el.scrollWidth - el.clientWidth
        : el.scrollHeight - el.clientHeight;
    return Math.max(0, extent - (this.glide?.shift() ?? 0));
  }

  /** Whether a glide is under way. */
  get isAnimating(): boolean {
    return this.glide !== null;
  }

  jumpTo(offset: number): void {
    const el = this.element;
    if (el === null || this.disposed) return;
    this.stop();
    this.write(el, offset);
  }

  /**
   * Moves the offset to `target` along `curve`. Completes at the end, at
   * once when there is nothing to move, and when a jump, another glide or
   * disposal ends it early (where it then is).
   */
  animateTo(
    target: number,
    options: { duration: number; curve: Curve },
  ): Promise<void> {
    const el = this.element;
    if (el === null || this.disposed) return Promise.resolve();
    // A glide under way stops where it is, so the next one starts there.
    this.stop();
    const from = this.offset;
    const to = Math.max(0, target);
    if (from === to) return Promise.resolve();
    const content = el.firstElementChild;
    const composited =
      this.composited &&
      el.isConnected &&
      content instanceof HTMLElement &&
      typeof content.animate === "function";
    // Snapping would pull every intermediate offset back to a page. A
    // composited glide writes none, and leaves the element's style alone:
    // a style change there would make its one write recalculate style.
    const snap = el.style.scrollSnapType;
    if (!composited) el.style.scrollSnapType = "none";
    return new Promise((resolve) => {
      const settle = () => {
        if (!composited) el.style.scrollSnapType = snap;
        resolve();
      };
      this.glide = composited
        ? this.glideContent(el, content, from, to, options, settle)
        : this.glideFrames(el, from, to, options, settle);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.element = null;
    this.writer = null;
  }

  private stop(): void {
    const glide = this.glide;
    this.glide = null;
    glide?.interrupt();
  }

  /** Writes the offset at every animation frame. */
  private glideFrames(
    el: HTMLElement,
    from: number,
    to: number,
    options: { duration: number; curve: Curve },
    settle: () => void,
  ): Glide {
    let id = 0;
    let start: number | null = null;
    const glide: Glide = {
      interrupt: () => {
        this.frames.cancel(id);
        settle();
      },
      shift: () => 0,
    };
    const end = () => {
      if (this.glide === glide) this.glide = null;
      settle();
    };
    const step = (now: number) => {
      if (this.disposed || !el.isConnected) {
        end();
        return;
      }
      start ??= now;
      const progress =
        options.duration <= 0
          ? 1
          : Math.min(1, (now - start) / options.duration);
      // The end may still grow while the glide runs (a row laid out after
      // the call); the element clamps each write to the end as it is then.
      this.write(el, from + (to - from) * options.curve(progress));
      if (progress < 1) id = this.frames.request(step);
      else end();
    };
    id = this.frames.request(step);
    return glide;
  }

  /**
   * Sets the offset to `to` (or as near as the content allows) and draws the
   * content where it was by a transform, which then eases back to none. The
   * transform only lowers the content, so it never shortens the scroll range
   * under the offset, and the end needs no write: the content is at the
   * offset once the animation is over.
   */
  private glideContent(
    el: HTMLElement,
    content: HTMLElement,
    from: number,
    to: number,
    options: { duration: number; curve: Curve },
    settle: () => void,
  ): Glide {
    const translate = (by: number) =>
      this.axis === "horizontal"
        ? `translate3d(${by}px, 0, 0)`
        : `translate3d(0, ${by}px, 0)`;
    this.write(el, to);
    const at = this.offset;
    const animation = content.animate(
      [{ transform: translate(at - from) }, { transform: translate(0) }],
      {
        duration: Math.max(0, options.duration),
        easing: options.curve.css ?? "linear",
      },
    );
    /** Where the glide draws the content now. */
    const drawn = () => {
      const elapsed = Number(animation.currentTime ?? 0);
      const progress =
        options.duration <= 0 ? 1 : Math.min(1, elapsed / options.duration);
      return from + (at - from) * options.curve(progress);
    };
    const glide: Glide = {
      interrupt: () => {
        // The offset goes to where the content is drawn, in the same task as
        // the transform goes, so no frame shows the content elsewhere.
        const offset = drawn();
        animation.cancel();
        this.write(el, offset);
        settle();
      },
      shift: () => at - drawn(),
    };
    animation.finished.then(
      () => {
        if (this.glide !== glide) return;
        this.glide = null;
        settle();
      },
      () => {
        // Cancelled by interrupt() itself, or by the page going away.
      },
    );
    return glide;
  }

  private write(el: HTMLElement, offset: number): void {
    if (this.writer !== null) this.writer(el, offset);
    else if (this.axis === "horizontal") el.scrollLeft = offset;
    else el.scrollTop = offset;
  }
}
