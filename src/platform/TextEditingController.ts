import { Listeners } from "./Listeners";

/** The text of one text field, shared by whoever holds the controller. */
export class TextEditingController {
  private current: string;
  private readonly listeners = new Listeners();
  private disposed = false;
  private readonly maxLength: number;

  /**
   * `maxLength` bounds the text in code points (a field's own `maxLength`
   * counts UTF-16 units, and would split an emoji); whatever is written
   * beyond it, typed or pasted, is cut off at the end.
   */
  constructor(
    text = "",
    { maxLength = Infinity }: { maxLength?: number } = {},
  ) {
    this.maxLength = maxLength;
    this.current = limitLength(text, maxLength);
  }

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    const bounded = limitLength(value, this.maxLength);
    if (this.disposed || bounded === this.current) return;
    this.current = bounded;
    this.listeners.notify();
  }

  /** `listener` is called on every change of the text, until the returned call. */
  readonly subscribe = this.listeners.subscribe;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * The start of `text` up to `max` code points. Where the cut would fall
 * inside a character the user sees as one (an emoji made of several code
 * points, a letter with its accents), the whole of it goes.
 */
export function limitLength(text: string, max: number): string {
  // No more UTF-16 units than the bound: no more code points either.
  if (text.length <= max) return text;
  let end = 0;
  for (let count = 0; count < max && end < text.length; count++) {
    end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  }
  if (end >= text.length) return text;
  return text.slice(0, graphemeStart(text, end));
}

/** The start of the character the user sees at `index` of `text`. */
function graphemeStart(text: string, index: number): number {
  if (typeof Intl.Segmenter !== "function") return index;
  // A character the user sees is a few dozen units at most; a window around
  // the cut finds its start without segmenting the whole text.
  const from = Math.max(0, index - 64);
  const segments = new Intl.Segmenter(undefined, {
    granularity: "grapheme",
  }).segment(text.slice(from, index + 64));
  const segment = segments.containing(index - from);
  return segment === undefined ? index : from + segment.index;
}
