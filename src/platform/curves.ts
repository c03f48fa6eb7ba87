import bezierEasing from "bezier-easing";

/**
 * A timing curve: maps progress 0..1 to eased progress. `css` is the same
 * curve as a CSS easing, for animations the browser runs itself.
 */
export type Curve = ((t: number) => number) & { readonly css?: string };

function curve(fn: (t: number) => number, css: string): Curve {
  return Object.assign(fn, { css });
}

export const Curves = {
  linear: curve((t) => t, "linear"),
  /** CSS `ease`. */
  ease: curve(bezierEasing(0.25, 0.1, 0.25, 1.0), "ease"),
  /** CSS `ease-in-out`. */
  easeInOut: curve(bezierEasing(0.42, 0.0, 0.58, 1.0), "ease-in-out"),
  /** At the end from the start: a jump that holds for the duration. */
  jump: curve(() => 1, "step-start"),
};
