import { KAVI_SOURCE } from "./kavi";
import { MIRU_SOURCE } from "./miru";
import { NESKO_SOURCE } from "./nesko";
import { RUVO_SOURCE } from "./ruvo";

/** The written texts of the four corpora, loaded as one chunk of their own. */
export const CORPUS_SOURCES = {
  KAVI: KAVI_SOURCE,
  RUVO: RUVO_SOURCE,
  NESKO: NESKO_SOURCE,
  MIRU: MIRU_SOURCE,
};
