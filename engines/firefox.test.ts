import { inject, test } from "vitest";
import { launchFirefox } from "./firefox";
import { runIn } from "./flow";
import { soundFlow } from "./sound";

test("a call from the selection screen and back, in Firefox", () =>
  runIn(launchFirefox, inject("baseURL")));

// Audible media blocked unless play() is called from the handler of the
// user's own input: the strictest of Firefox's policies.
test("a call keeps its sound where Firefox lets sound start only from a gesture", () =>
  runIn(
    () =>
      launchFirefox({
        "media.autoplay.default": 1,
        "media.autoplay.blocking_policy": 2,
      }),
    inject("baseURL"),
    soundFlow,
  ));
