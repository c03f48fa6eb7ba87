import { loadCorpora } from "../../src/assets/data/Data";
import type { CommentModel } from "../../src/models/CommentModel";
import { Person } from "../../src/models/Person";
import type { Random } from "../../src/platform/Random";
import type { GlobalKey } from "../../src/platform/State";
import { _CommentState } from "../../src/screens/live/Comment";

// The app loads the corpora at start-up; so does the bench page.
await loadCorpora();

// Only the bench appends. The feed's own loop would glide to the end every
// 5 s even with no comments to show, landing in a measured cycle or cutting
// a measured glide short; on the bench pages its first wait never ends.
_CommentState.prototype.delay = () => new Promise<void>(() => {});

/** What the bench drives on a feed page, as `window.bench`. */
export interface FeedBench {
  /** Appends `count` rows at once and settles at the end of the list. */
  fill(count: number): Promise<void>;
  /**
   * One cycle of the stream: append a row, glide, wait for the glide. With
   * `marked`, marks "bench:glide-start" and "bench:glide-end" for a trace;
   * the marks are the bench's own work, so a timed cycle goes without them.
   */
  append(marked?: boolean): Promise<void>;
  /** Rows in the DOM now. */
  rows(): number;
  /** Rows in the feed's `arr`. */
  length(): number;
}

declare global {
  interface Window {
    bench?: FeedBench;
  }
}

/**
 * Every comment of the four corpora, interleaved, so that short and very
 * long rows alternate as they do in a call.
 */
function corpusRows(): CommentModel[] {
  const lists = Person.arrPerson.map((person) => person.commentModel);
  const longest = Math.max(...lists.map((list) => list.length));
  const rows: CommentModel[] = [];
  for (let i = 0; i < longest; i++) {
    for (const list of lists) {
      const row = list[i];
      if (row !== undefined) rows.push(row);
    }
  }
  return rows;
}

/**
 * The stream of the feed's own loop waits its longest and never floats a
 * reaction; the bench appends rows itself, one cycle at a time.
 */
export const quietStream: Random = {
  nextInt: (max) => (max > 10 ? max - 1 : 0),
};

const GLIDE_MS = 200;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Counts the rows that a feed page's list has in the DOM. */
export type RowCounter = () => number;

/**
 * Drives a mounted feed state. A fill of `n` rows is laid out so that its
 * last rows, and the rows appended after it, are the same for every `n`:
 * row `i` of a fill of `n` is pool row `(i - n) mod pool`, and appends go on
 * from pool row 0.
 */
export function feedBench(
  key: GlobalKey<_CommentState>,
  countRows: RowCounter,
): FeedBench {
  const pool = corpusRows();
  let appended = 0;
  const state = (): _CommentState => {
    const current = key.currentState;
    if (current === null) throw new Error("The feed is not mounted");
    return current;
  };
  const poolRow = (index: number): CommentModel => {
    const row = pool[((index % pool.length) + pool.length) % pool.length];
    if (row === undefined) throw new Error("The corpora are empty");
    return row;
  };

  /** Jumps to the end until the end stops moving as rows are measured. */
  async function settleAtEnd(): Promise<void> {
    const list = state().listController;
    let steady = 0;
    for (let frame = 0; frame < 600 && steady < 5; frame++) {
      const end = list.maxScrollExtent;
      if (Math.abs(list.offset - end) < 1) steady++;
      else {
        steady = 0;
        list.jumpTo(end);
      }
      await nextFrame();
    }
  }

  return {
    async fill(count) {
      const feed = state();
      feed.setState(() => {
        for (let i = 0; i < count; i++) feed.arr.push(poolRow(i - count));
      });
      await nextFrame();
      await settleAtEnd();
      appended = 0;
    },
    async append(marked = false) {
      const feed = state();
      // The stream loop's cycle, less its reaction roll.
      const list = feed.listController;
      const animateTo = list.animateTo.bind(list);
      let glide = Promise.resolve();
      list.animateTo = (target, options) => {
        if (marked) performance.mark("bench:glide-start");
        glide = animateTo(target, options);
        if (marked) {
          glide = glide.then(() => {
            performance.mark("bench:glide-end");
          });
        }
        return glide;
      };
      feed.addToArr(poolRow(appended));
      appended++;
      feed._toEnd();
      list.animateTo = animateTo;
      await sleep(GLIDE_MS + 50);
      await glide;
      await nextFrame();
      await nextFrame();
    },
    rows: countRows,
    length: () => state().arr.length,
  };
}
