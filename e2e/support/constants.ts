import { VIDEO_PATH } from "../../src/constants/videoPath";
import { REACTIONS } from "../../src/screens/live/reactions";

/** Every request for an idol's video, as a route pattern. */
export const VIDEO_ROUTE = `**${VIDEO_PATH}**`;

/** The committed sample videos, as the bundled server serves them. */
export const SAMPLE_VIDEOS = new URL(
  `../../videos${VIDEO_PATH}`,
  import.meta.url,
);

/** The idols, in the order the selection screen shows them. */
export const IDOLS = ["Kavi", "Ruvo", "Nesko", "Miru"] as const;

/** The reaction buttons' accessible names, in the bar's order. */
export const REACTION_NAMES: readonly string[] = REACTIONS.map((r) => r.name);

/** The selection screen's heading. */
export const HOME_HEADING = "Select your idol";

/** What the app writes when no banner can be shown. */
export const BANNER_FAILED = "Admob Banner failed to load. :(";

/** What a plain browser prints at start: its languages, then the banner's failure. */
export const START_UP_LINES = ["en-US", "en", BANNER_FAILED] as const;
