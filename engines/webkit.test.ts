import { inject, test } from "vitest";
import { runIn } from "./flow";
import { soundFlow } from "./sound";
import { launchWebKit } from "./webkit";

test("a call from the selection screen and back, in WebKit", () =>
  runIn(launchWebKit, inject("baseURL")));

// With this policy a video may start with sound only from the user's
// gesture. (This browser goes on allowing it for a while after a tap, so
// only the refused case below tells the old timing from the new.)
test("a call keeps its sound where WebKit lets sound start only from a gesture", () =>
  runIn(
    () => launchWebKit(["--autoplay-policy=allow-without-sound"]),
    inject("baseURL"),
    soundFlow,
  ));
