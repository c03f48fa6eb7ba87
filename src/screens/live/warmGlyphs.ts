/** Runs `work` when the browser is idle; returns what cancels it. */
export type IdleScheduler = (work: () => void) => () => void;

/**
 * `requestIdleCallback` with a deadline, so that a page that is never idle
 * still gets there; a timer where the browser has none.
 */
export const whenIdle: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(work, 100);
  return () => clearTimeout(timer);
};

/** Characters that need no font beyond the page's own. */
const BASIC = /^[ -\u024f]$/u;

/**
 * The distinct characters (grapheme clusters, so that an emoji sequence
 * stays whole) of `texts`, in slices: the basic Latin ones together first,
 * then at most `perSlice` others a slice, as each of those may send the
 * browser looking for a fallback font.
 */
export function glyphSlices(
  texts: Iterable<string>,
  perSlice: number,
): string[] {
  const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  const seen = new Set<string>();
  for (const text of texts) {
    for (const { segment } of segmenter.segment(text)) {
      if (segment.trim() !== "") seen.add(segment);
    }
  }
  const basic: string[] = [];
  const others: string[] = [];
  for (const glyph of seen) (BASIC.test(glyph) ? basic : others).push(glyph);
  const slices = basic.length > 0 ? [basic.join("")] : [];
  for (let i = 0; i < others.length; i += perSlice) {
    slices.push(others.slice(i, i + perSlice).join(" "));
  }
  return slices;
}

export interface WarmGlyphsOptions {
  /** Where the hidden box goes; the body by default. */
  parent?: HTMLElement;
  /** Characters beyond basic Latin laid out in one idle slice. */
  perSlice?: number;
  schedule?: IdleScheduler;
}

/**
 * Lays the distinct characters of `texts` out once, a slice per idle
 * period, in a hidden box with the comment row's type (1rem, regular and
 * bold), so that the browser has found the fonts they need before a
 * comment's row does. The box goes once every slice is laid out. Returns
 * what stops it and removes the box, at any point.
 */
export function warmGlyphs(
  texts: Iterable<string>,
  options: WarmGlyphsOptions = {},
): () => void {
  const schedule = options.schedule ?? whenIdle;
  const slices = glyphSlices(texts, options.perSlice ?? 1);
  let box: HTMLElement | null = null;
  let cancel: (() => void) | null = null;
  let next = 0;

  const stop = () => {
    cancel?.();
    cancel = null;
    box?.remove();
    box = null;
  };

  const step = () => {
    cancel = null;
    const slice = slices[next++];
    if (slice === undefined) {
      stop();
      return;
    }
    if (box === null) {
      box = document.createElement("div");
      box.setAttribute("aria-hidden", "true");
      box.dataset["testid"] = "glyph-warmer";
      Object.assign(box.style, {
        position: "fixed",
        left: "0",
        top: "0",
        width: "200px",
        height: "40px",
        contain: "strict",
        visibility: "hidden",
        pointerEvents: "none",
        fontSize: "1rem",
        lineHeight: "1.25",
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
      });
      (options.parent ?? document.body).append(box);
    }
    const regular = document.createElement("span");
    regular.textContent = slice;
    const bold = document.createElement("b");
    bold.textContent = slice;
    box.replaceChildren(regular, bold);
    // Lays the slice out now, in this idle period, rather than in a frame.
    void bold.getBoundingClientRect();
    cancel = schedule(step);
  };

  if (slices.length > 0) cancel = schedule(step);
  return stop;
}
