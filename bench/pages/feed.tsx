import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MediaQuery } from "../../src/platform/MediaQuery";
import { GlobalKey } from "../../src/platform/State";
import { Comment, type _CommentState } from "../../src/screens/live/Comment";
import { feedBench, quietStream } from "./benchFeed";
import "../../src/index.css";

const key = new GlobalKey<_CommentState>();
const container = document.getElementById("root");
if (container === null) throw new Error("No #root element");

createRoot(container).render(
  <StrictMode>
    <MediaQuery>
      <Comment arrComment={[]} globalKey={key} random={quietStream} />
    </MediaQuery>
  </StrictMode>,
);

window.bench = feedBench(
  key,
  () =>
    document.querySelectorAll("[data-testid=comment-feed] [data-index]").length,
);
