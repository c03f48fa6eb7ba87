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

/** A text of such characters and white space alone. */
const BASIC_TEXT = /^[\s -\u024f]*$/u;

const MARK = /\p{M}/u;

/**
 * Whether a code point is drawn as part of the character before it: a
 * combining mark, a variation selector (text or emoji presentation), a skin
 * tone, a tag letter of a subdivision flag, or the Thai and Lao vowel AM.
 * @param codePoint one code point
 */
function joinsPrevious(codePoint: string): boolean {
  const c = codePoint.codePointAt(0) ?? 0;
  return (
    MARK.test(codePoint) ||
    (c >= 0xfe00 && c <= 0xfe0f) ||
    (c >= 0x1f3fb && c <= 0x1f3ff) ||
    (c >= 0xe0020 && c <= 0xe007f) ||
    c === 0x0e33 ||
    c === 0x0eb3
  );
}

const ZERO_WIDTH_JOINER = "\u200d";

/** Whether a code point is one of the letters that make a flag two by two. */
function isRegionalIndicator(codePoint: string): boolean {
  const c = codePoint.codePointAt(0) ?? 0;
  return c >= 0x1f1e6 && c <= 0x1f1ff;
}

/**
 * The characters of `text` as the screen draws them, each a code point with
 * what goes with it: marks, selectors and skin tones after it, a code point
 * joined to it by a zero-width joiner, a flag's second letter. This is as
 * much of Unicode's grapheme clusters as finding fonts needs; the browser's
 * `Intl.Segmenter` does it all, but its first use in a page costs about
 * 25 ms on a fast machine (100 ms on a slow phone), in the frame in which
 * the call's screen settles.
 */
export function characters(text: string): string[] {
  const found: string[] = [];
  let current = "";
  let joinsNext = false;
  let flagOpen = false;
  for (const codePoint of text) {
    const regional = isRegionalIndicator(codePoint);
    const attaches =
      joinsNext ||
      codePoint === ZERO_WIDTH_JOINER ||
      joinsPrevious(codePoint) ||
      (flagOpen && regional);
    if (current !== "" && attaches) {
      current += codePoint;
      joinsNext = codePoint === ZERO_WIDTH_JOINER;
      flagOpen = false;
      continue;
    }
    if (current !== "") found.push(current);
    current = codePoint;
    joinsNext = false;
    flagOpen = regional;
  }
  if (current !== "") found.push(current);
  return found;
}

/**
 * The distinct characters (as `characters` finds them, so that an emoji
 * sequence stays whole) of `texts`, in slices: the basic Latin ones
 * together first, then at most `perSlice` others a slice, as each of those
 * may send the browser looking for a fallback font.
 */
export function glyphSlices(
  texts: Iterable<string>,
  perSlice: number,
): string[] {
  const seen = new Set<string>();
  for (const text of texts) {
    const glyphs = BASIC_TEXT.test(text) ? text : characters(text);
    for (const glyph of glyphs) {
      if (glyph.trim() !== "") seen.add(glyph);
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
