import type { CorpusSource } from "./corpora/CorpusSource";
import { KAVI_SOURCE } from "./corpora/kavi";
import { MIRU_SOURCE } from "./corpora/miru";
import { NESKO_SOURCE } from "./corpora/nesko";
import { RUVO_SOURCE } from "./corpora/ruvo";
import { randomAvatarPath } from "./avatars";

/** One corpus entry; every value is a string. */
export type CorpusMap = { comment: string; name: string; image: string };

/** Builds a corpus, drawing each entry's avatar as it goes. */
export function buildCorpus(source: CorpusSource): CorpusMap[] {
  return source.map(([comment, name]) => ({
    comment,
    name,
    image: randomAvatarPath(),
  }));
}

const built = new Map<CorpusSource, CorpusMap[]>();

function corpus(source: CorpusSource): CorpusMap[] {
  let list = built.get(source);
  if (list === undefined) {
    list = buildCorpus(source);
    built.set(source, list);
  }
  return list;
}

/** The four comment corpora, one per idol; each is built at its first read. */
export class Data {
  static get KAVI(): CorpusMap[] {
    return corpus(KAVI_SOURCE);
  }
  static get RUVO(): CorpusMap[] {
    return corpus(RUVO_SOURCE);
  }
  static get NESKO(): CorpusMap[] {
    return corpus(NESKO_SOURCE);
  }
  static get MIRU(): CorpusMap[] {
    return corpus(MIRU_SOURCE);
  }
}
