import { inject, test } from "vitest";
import { runIn } from "./flow";
import { launchWebKit } from "./webkit";

test("a call from the selection screen and back, in WebKit", () =>
  runIn(launchWebKit, inject("baseURL")));
