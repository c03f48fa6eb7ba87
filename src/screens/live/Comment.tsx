import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
} from "react";
import { flushSync } from "react-dom";
import { AppStrings } from "../../locales/AppStrings";
import type { CommentModel } from "../../models/CommentModel";
import { assetUrl } from "../../platform/assets";
import { Curves } from "../../platform/curves";
import { prefersReducedMotion } from "../../platform/motion";
import { type Random, systemRandom } from "../../platform/Random";
import { ScrollController } from "../../platform/ScrollController";
import { GlobalKey, State } from "../../platform/State";
import { useWidgetState } from "../../platform/useWidgetState";
import styles from "./Comment.module.css";
import { EmojAnimation } from "./EmojAnimation";
import { FeedList, type _FeedListState } from "./FeedList";
import { REACTION_IMAGES } from "./reactions";

/** Longest wait between two comments, exclusive, in milliseconds. */
const MAX_WAIT = 5000;

/** Pixels of rows rendered beyond the view, above and below it. */
const BUFFER = 150;

/**
 * The farthest a glide travels, in px. Every row it passes over is in the
 * page while it runs; from further up, it starts this far above its end.
 */
const FARTHEST_GLIDE = 2000;

/** Row views kept for the list between two renders. */
const ROW_VIEWS_KEPT = 64;

/** The narrowest a bubble's text gets, where the screen leaves room. */
const READABLE_WIDTH = "9rem";

export interface CommentProps {
  arrComment: readonly CommentModel[];
  globalKey?: GlobalKey<_CommentState>;
  random?: Random;
  /** Asked at each glide; the system setting by default. */
  prefersReducedMotion?: () => boolean;
}

/** The live comment feed, with the reaction that floats over it. */
export function Comment(props: CommentProps) {
  const state = useWidgetState(
    () => new _CommentState(),
    props,
    props.globalKey,
  );
  return state.build();
}

export class _CommentState extends State<CommentProps> {
  /** The comments shown, oldest first; only ever appended to. */
  readonly arr: CommentModel[] = [];
  /** The glide moves the list's content by a transform and scrolls once. */
  listController = new ScrollController("vertical", { composited: true });
  emojImage: string | undefined = undefined;
  showEmoj = false;
  /** Reaches the list's own controls, once it is mounted. */
  readonly listKey = new GlobalKey<_FeedListState>();
  /** Whether `arr` holds rows that the list has not been given yet. */
  private rowsPending = false;
  /**
   * The rows a glide passes over, from the view it starts from down to its
   * end, where they lie beyond the rows the list renders around that end.
   * The glide sets the offset at its start and draws the list from where it
   * was; the list keeps these rows until its next render after the glide.
   */
  private keepMounted: number[] | undefined = undefined;
  /** Glides asked for so far. */
  private glides = 0;
  private wake: {
    timer: ReturnType<typeof setTimeout>;
    resolve: () => void;
  } | null = null;

  private get random(): Random {
    return this.props.random ?? systemRandom;
  }

  private reducedMotion(): boolean {
    return (this.props.prefersReducedMotion ?? prefersReducedMotion)();
  }

  override initState(): void {
    void this.randomDuration();
  }

  override dispose(): void {
    this.listController.dispose();
    // End the pending wait now rather than leave a timer behind; the loop
    // wakes, finds the feed gone and stops.
    const wake = this.wake;
    if (wake !== null) {
      clearTimeout(wake.timer);
      wake.resolve();
    }
  }

  /** The stream loop: runs until the feed is gone. */
  async randomDuration(): Promise<void> {
    for (;;) {
      await this.delay(this.random.nextInt(MAX_WAIT));
      if (!this.mounted) return;
      this.randomEmoj();
      const source = this.props.arrComment;
      if (source.length > 0) {
        const picked = source[this.random.nextInt(source.length)];
        if (picked !== undefined) this.addToArr(picked);
      }
      this._toEnd();
    }
  }

  delay(milliseconds: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.wake = null;
        resolve();
      }, milliseconds);
      this.wake = { timer, resolve };
    });
  }

  /** In three cycles out of ten, floats a reaction of its own. */
  randomEmoj(): void {
    if (this.random.nextInt(10) > 6) {
      const image =
        REACTION_IMAGES[this.random.nextInt(REACTION_IMAGES.length)];
      if (image !== undefined) this.startAnim(image);
    }
  }

  /**
   * Appends a comment. Its row is in the page before the task ends: a glide
   * asked for in the same task commits it together with its own start (see
   * `_toEnd`), and a microtask does otherwise.
   */
  addToArr = (comment: CommentModel): void => {
    this.arr.push(comment);
    if (this.rowsPending) return;
    this.rowsPending = true;
    queueMicrotask(() => {
      if (this.rowsPending) this.commit();
    });
  };

  /**
   * Renders the feed now, so that new rows are in the page when this
   * returns. The list measures them at the next frame, where it also takes
   * the offset a glide has set meanwhile: one render for both.
   */
  private commit(): void {
    this.rowsPending = false;
    if (!this.mounted) return;
    flushSync(() => this.setState());
  }

  /**
   * Glides to the end as it is before this cycle's row is laid out; past the
   * eighth comment, 20 further, which the new row's height then makes room for.
   * The row is committed first, so that the glide can set the offset as it
   * starts. From further up than `FARTHEST_GLIDE`, the list first jumps to
   * that far above the end. With reduced motion the list is at the end at
   * once.
   */
  _toEnd(): void {
    const list = this.listController;
    let target = list.maxScrollExtent;
    if (this.arr.length > 8) target += 20;
    if (target - list.drawnOffset > FARTHEST_GLIDE) {
      list.jumpTo(target - FARTHEST_GLIDE);
    }
    const keep = this.rowsPassed(target);
    if (this.rowsPending || keep !== this.keepMounted) {
      this.keepMounted = keep;
      this.commit();
    }
    const glide = ++this.glides;
    void list
      .animateTo(target, {
        duration: 200,
        curve: this.reducedMotion() ? Curves.jump : Curves.ease,
      })
      .then(() => {
        // For the list's next render, unless a later glide asked for its own.
        if (glide === this.glides) this.keepMounted = undefined;
      });
  }

  /**
   * The rows from the view now down to `target`, where a glide there starts
   * further above it than the list renders.
   */
  private rowsPassed(target: number): number[] | undefined {
    const list = this.listKey.currentState;
    const drawn = this.listController.drawnOffset;
    if (list === null || target - drawn <= BUFFER) return undefined;
    const first = list.findItemIndex(drawn);
    const last = list.findItemIndex(target);
    return Array.from({ length: last - first + 1 }, (_, i) => first + i);
  }

  startAnim = (image: string): void => {
    this.setState(() => {
      this.emojImage = image;
      this.showEmoj = true;
    });
  };

  stopAnim = (): void => {
    this.setState(() => {
      this.showEmoj = false;
    });
  };

  /** One row; its bubble's width comes from the feed's box. */
  commentRow(comment: CommentModel): ReactElement {
    return <CommentRow comment={comment} />;
  }

  /**
   * The feed's box: as wide as the screen, half its height less 65, and the
   * widest a bubble's text gets for the rows inside. That is the screen
   * width less 180, but never below a readable 9rem (144 px at the default
   * text size) nor wider than the row (screen width less 40), where a narrow
   * screen or large text would leave a letter or two a line.
   */
  protected feedBox(): CSSProperties {
    const { width } = this.context.media;
    const formula = Math.max(0, width - 180);
    const row = Math.max(0, width - 40);
    return {
      width,
      height: this.feedHeight(),
      ["--bubble-max-width" as string]: `max(${formula}px, min(${READABLE_WIDTH}, ${row}px))`,
    };
  }

  private feedHeight(): number {
    return Math.max(0, this.context.media.height / 2 - 65);
  }

  /** Hands the list's scroller to the glide's controller. */
  private readonly scrollerRef = (element: HTMLDivElement | null) => {
    this.listController.attach(element, this.moveList);
  };

  /**
   * Where the glide sets the offset (as it starts): on the element, so that
   * it is there at once, and to the list, which picks its rows for it in a
   * render right after rather than when the scroll event comes, a frame
   * later.
   */
  private readonly moveList = (element: HTMLElement, offset: number) => {
    element.scrollTop = offset;
    this.listKey.currentState?.scrollTo(offset);
  };

  /**
   * The rows the list has asked for lately. The comment at an index never
   * changes, nor does its row, and the list renders again only the rows
   * whose view is a new one.
   */
  private readonly rowViews = new Map<number, ReactElement>();

  // One function for the state's whole life, as the list renders its rows
  // with it.
  private readonly itemContent = (index: number): ReactElement => {
    const known = this.rowViews.get(index);
    if (known !== undefined) return known;
    const comment = this.arr[index];
    if (comment === undefined) return <div />;
    // The rows near the view are a few dozen at most.
    if (this.rowViews.size >= ROW_VIEWS_KEPT) this.rowViews.clear();
    const row = this.commentRow(comment);
    this.rowViews.set(index, row);
    return row;
  };

  build(): ReactNode {
    const strings = AppStrings.of(this.context.localizations);
    return (
      <div
        className={styles.feed}
        style={this.feedBox()}
        data-testid="comment-feed"
      >
        <div
          ref={this.scrollerRef}
          className={styles.list}
          role="log"
          aria-label={strings.text("comments")}
          lang={strings.lang("comments")}
          aria-live="off"
          tabIndex={0}
        >
          <FeedList
            globalKey={this.listKey}
            count={this.arr.length}
            bufferSize={BUFFER}
            keepMounted={this.keepMounted}
            className={styles.listContent}
          >
            {this.itemContent}
          </FeedList>
        </div>
        <div
          className={styles.reactionSlot}
          aria-hidden="true"
          data-testid="reaction-slot"
        >
          {this.showEmoj && this.emojImage !== undefined ? (
            <EmojAnimation
              emojImage={this.emojImage}
              stopAnim={this.stopAnim}
            />
          ) : (
            <div className={styles.emptySlot} />
          )}
        </div>
      </div>
    );
  }
}

/** One comment: avatar and bubble, built once, as the feed only appends. */
const CommentRow = memo(function CommentRow({
  comment,
}: {
  comment: CommentModel;
}) {
  return (
    // An article each, so that a screen reader can move comment by comment.
    <div className={styles.row} role="article" lang="en">
      <img
        className={styles.avatar}
        src={comment.image === undefined ? undefined : assetUrl(comment.image)}
        alt=""
        width={40}
        height={40}
        decoding="async"
      />
      <div className={styles.bubble}>
        <div className={styles.bubbleContent}>
          <div className={styles.name} dir="auto">
            {comment.name}
          </div>
          <div className={styles.text} dir="auto">
            {comment.comment}
          </div>
        </div>
      </div>
    </div>
  );
});
