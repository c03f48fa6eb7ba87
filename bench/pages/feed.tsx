import { Comment } from "../../src/screens/live/Comment";
import { quietStream } from "./benchFeed";
import { startFeedPage } from "./feedPage";

startFeedPage(
  (key) => <Comment arrComment={[]} globalKey={key} random={quietStream} />,
  () =>
    document.querySelectorAll("[data-testid=comment-feed] [role=article]")
      .length,
);
