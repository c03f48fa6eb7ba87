import { inject, test } from "vitest";
import { launchFirefox } from "./firefox";
import { runIn } from "./flow";

test("a call from the selection screen and back, in Firefox", () =>
  runIn(launchFirefox, inject("baseURL")));
