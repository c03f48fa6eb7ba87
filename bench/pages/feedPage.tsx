import { type ReactNode, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MediaQuery } from "../../src/platform/MediaQuery";
import { GlobalKey } from "../../src/platform/State";
import type { _CommentState } from "../../src/screens/live/Comment";
import { feedBench } from "./benchFeed";
import "../../src/index.css";

/**
 * Renders the feed that `feed` makes as the page's whole app, and hands the
 * bench its controls; `rows` counts the rows in the DOM.
 */
export function startFeedPage(
  feed: (key: GlobalKey<_CommentState>) => ReactNode,
  rows: () => number,
): void {
  const key = new GlobalKey<_CommentState>();
  const container = document.getElementById("root");
  if (container === null) throw new Error("No #root element");
  createRoot(container).render(
    <StrictMode>
      <MediaQuery>{feed(key)}</MediaQuery>
    </StrictMode>,
  );
  window.bench = feedBench(key, rows);
}
