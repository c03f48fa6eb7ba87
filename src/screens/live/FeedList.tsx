import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
} from "react";
import { flushSync } from "react-dom";
import { type GlobalKey, State } from "../../platform/State";
import { useWidgetState } from "../../platform/useWidgetState";
import { RowSizes } from "./rowSizes";

export interface FeedListProps {
  /** Rows in the list; it only ever grows. */
  count: number;
  /** The row at an index; the same element for as long as it is shown. */
  children: (index: number) => ReactElement;
  /** Pixels of rows rendered beyond the view, above and below it. */
  bufferSize: number;
  /** Rows kept in the page whatever the view. */
  keepMounted?: readonly number[] | undefined;
  /** The content's class; its element is the scroller's first child. */
  className?: string;
  /** Reaches the list's state, for `findItemIndex` and `scrollTo`. */
  globalKey?: GlobalKey<_FeedListState>;
}

type Observe = (index: number, node: HTMLDivElement | null) => void;

/** One row, placed at its offset. */
const Row = memo(function Row(props: {
  index: number;
  top: number;
  element: ReactElement;
  observe: Observe;
}) {
  const { index, observe } = props;
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      observe(index, node);
      return () => observe(index, null);
    },
    [index, observe],
  );
  const style: CSSProperties = {
    position: "absolute",
    top: props.top,
    left: 0,
    width: "100%",
    contain: "layout style",
  };
  return (
    <div ref={ref} style={style}>
      {props.element}
    </div>
  );
});

const NONE: readonly [number, number] = [0, -1];

/**
 * The comment feed's list: append-only, vertical, rendering the rows near
 * its scroller's view (the content element's parent). A new row is drawn in
 * the render that adds it, at the list's end, where nothing lies below it
 * yet; its height is taken once the browser has laid it out. The list
 * renders again only when the rows it shows must change: a scroll past its
 * slack, or a height change above another shown row.
 */
export function FeedList(props: FeedListProps) {
  const state = useWidgetState(
    () => new _FeedListState(),
    props,
    props.globalKey,
  );
  return state.build();
}

export class _FeedListState extends State<FeedListProps> {
  readonly sizes = new RowSizes();
  /** The scroller's offset and height, as last seen. */
  private offset = 0;
  private viewport = 0;
  /** The rows rendered last, first to last. */
  private range: readonly [number, number] = NONE;
  private content: HTMLDivElement | null = null;
  private observer: ResizeObserver | null = null;
  private detach: (() => void) | null = null;
  private readonly nodes = new Map<number, HTMLDivElement>();
  private readonly indexOf = new Map<Element, number>();

  /** The row at `offset` into the list's content. */
  findItemIndex(offset: number): number {
    return this.sizes.indexAt(offset);
  }

  /**
   * Takes the app's move of the scroller to `offset`. The app keeps the
   * rows its move passes over (`keepMounted`), so the rows for the new view
   * can come in a render of their own rather than inside the move's task.
   */
  scrollTo(offset: number): void {
    this.offset = offset;
    if (this.rangeAt(offset) !== this.range) this.setState();
  }

  override initState(): void {
    this.watchOnceReady();
  }

  override dispose(): void {
    this.detach?.();
    this.detach = null;
  }

  /** The rows within the buffer around a view at `offset`. */
  private neededAt(offset: number): readonly [number, number] {
    const { sizes } = this;
    const buffer = this.props.bufferSize;
    if (sizes.count === 0) return NONE;
    return [
      sizes.indexAt(Math.max(0, offset - buffer)),
      sizes.indexAt(offset + this.viewport + buffer),
    ];
  }

  /**
   * The rows to render for a view at `offset`: the ones rendered already
   * while they hold the view's and reach at most a view further, so that
   * a move of a row or two renders nothing; else the view's own.
   */
  private rangeAt(offset: number): readonly [number, number] {
    const { sizes } = this;
    const needed = this.neededAt(offset);
    const [first, last] = this.range;
    const slack = this.viewport + this.props.bufferSize;
    const holds =
      first <= needed[0] &&
      last >= needed[1] &&
      last < sizes.count &&
      sizes.start(needed[0]) - sizes.start(first) <= slack &&
      sizes.start(last + 1) - sizes.start(needed[1] + 1) <= slack;
    return holds ? this.range : needed;
  }

  /** Takes a new offset; renders when the rows shown must change. */
  private moved(offset: number): void {
    this.offset = offset;
    const next = this.rangeAt(offset);
    if (next === this.range) return;
    // A jump past every row shown is drawn before the frame, not after it.
    const apart = next[0] > this.range[1] || next[1] < this.range[0];
    if (apart) flushSync(() => this.setState());
    else this.setState();
  }

  /** A row's element came or went. */
  private readonly observe: Observe = (index, node) => {
    const known = this.nodes.get(index);
    if (known !== undefined && known !== node) {
      this.observer?.unobserve(known);
      this.indexOf.delete(known);
      this.nodes.delete(index);
    }
    if (node === null || known === node) return;
    this.nodes.set(index, node);
    this.indexOf.set(node, index);
    this.observer?.observe(node);
  };

  /** Takes the rows' heights as the browser lays them out. */
  private measured(entries: ResizeObserverEntry[], scroller: Element): void {
    const { sizes } = this;
    // Rows wholly above the view's top: a change there moves the view.
    const top = sizes.indexAt(this.offset);
    let above = 0;
    let relayout = false;
    for (const entry of entries) {
      if (entry.target === scroller) {
        // Its first report repeats the height `watch` read.
        if (entry.contentRect.height !== this.viewport) {
          this.viewport = entry.contentRect.height;
          relayout = true;
        }
        continue;
      }
      const index = this.indexOf.get(entry.target);
      if (index === undefined) continue;
      const height =
        entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      const before = sizes.height(index);
      if (!sizes.set(index, height)) continue;
      if (index < top) above += height - before;
      // Rows below this one are drawn where they were: place them anew.
      if (index < sizes.count - 1) relayout = true;
    }
    if (above !== 0) {
      scroller.scrollTop += above;
      this.offset = scroller.scrollTop;
    }
    // The end's height alone changed: the content grows, nothing moves.
    if (relayout) flushSync(() => this.setState());
    else if (this.content !== null) {
      this.content.style.height = `${sizes.total()}px`;
    }
  }

  /**
   * Starts watching once the state is mounted and its content is in the
   * page, whichever comes last: a state made for a remount (see
   * `useWidgetState`) is mounted before its first render.
   */
  private watchOnceReady(): void {
    if (this.detach === null && this.mounted && this.content !== null) {
      this.detach = this.watch();
    }
  }

  /** Watches the scroller and the rows; returns the undoing of it. */
  private watch(): (() => void) | null {
    const scroller = this.content?.parentElement;
    if (scroller == null) return null;
    const observer = new ResizeObserver((entries) => {
      this.measured(entries, scroller);
    });
    this.observer = observer;
    observer.observe(scroller);
    for (const node of this.nodes.values()) observer.observe(node);
    this.viewport = scroller.clientHeight;
    this.offset = scroller.scrollTop;
    const onScroll = () => this.moved(scroller.scrollTop);
    scroller.addEventListener("scroll", onScroll, { passive: true });
    // The first render knew neither the view's height nor its offset.
    this.setState();
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      observer.disconnect();
      this.observer = null;
    };
  }

  private readonly contentRef = (node: HTMLDivElement | null): void => {
    this.content = node;
    if (node !== null) this.watchOnceReady();
  };

  build(): ReactNode {
    const { sizes, props } = this;
    sizes.grow(props.count);
    const range = this.rangeAt(this.offset);
    this.range = range;
    const shown = new Set<number>();
    for (let i = range[0]; i <= range[1]; i++) shown.add(i);
    for (const i of props.keepMounted ?? []) {
      if (i < props.count) shown.add(i);
    }
    const rows = [...shown]
      .sort((a, b) => a - b)
      .map((index) => (
        <Row
          key={index}
          index={index}
          top={sizes.start(index)}
          element={props.children(index)}
          observe={this.observe}
        />
      ));
    return (
      <div
        ref={this.contentRef}
        className={props.className}
        style={{
          position: "relative",
          height: sizes.total(),
          contain: "size style",
          overflowAnchor: "none",
        }}
      >
        {rows}
      </div>
    );
  }
}
