import { Fragment, type ReactNode } from "react";
import type { CommentModel } from "../../src/models/CommentModel";
import { useWidgetState } from "../../src/platform/useWidgetState";
import {
  _CommentState,
  type CommentProps,
} from "../../src/screens/live/Comment";
import styles from "../../src/screens/live/Comment.module.css";
import { quietStream } from "./benchFeed";
import { startFeedPage } from "./feedPage";

/**
 * The feed's own state, stream and rows, in a plain scrolling list that
 * renders every row it has.
 */
class RenderAllState extends _CommentState {
  override build(): ReactNode {
    return (
      <div
        className={styles.feed}
        style={this.feedBox()}
        data-testid="comment-feed"
      >
        <div
          ref={this.listController.attach}
          className={styles.list}
          style={{ overflowY: "auto" }}
          role="log"
          aria-label="Comments"
        >
          <div className={styles.listContent}>
            {this.arr.map((comment: CommentModel, index) => (
              <Fragment key={index}>{this.commentRow(comment)}</Fragment>
            ))}
          </div>
        </div>
      </div>
    );
  }
}

function RenderAllFeed(props: CommentProps) {
  const state = useWidgetState(
    () => new RenderAllState(),
    props,
    props.globalKey,
  );
  return state.build();
}

startFeedPage(
  (key) => (
    <RenderAllFeed arrComment={[]} globalKey={key} random={quietStream} />
  ),
  () =>
    document.querySelectorAll("[data-testid=comment-feed] [role=article]")
      .length,
);
