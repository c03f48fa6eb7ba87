import bezierEasing from "bezier-easing";

/** A timing curve: maps progress 0..1 to eased progress. */
export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t: number) => t) as Curve,
  /** CSS `ease`. */
  ease: bezierEasing(0.25, 0.1, 0.25, 1.0) as Curve,
  /** CSS `ease-in-out`. */
  easeInOut: bezierEasing(0.42, 0.0, 0.58, 1.0) as Curve,
};
