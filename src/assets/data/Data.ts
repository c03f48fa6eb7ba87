import type { CorpusSource } from "./corpora/CorpusSource";
import { randomAvatarPath } from "./avatars";

/** One corpus entry; every value is a string. */
export type CorpusMap = { comment: string; name: string; image: string };

type CorpusName = "KAVI" | "RUVO" | "NESKO" | "MIRU";

let sources: Readonly<Record<CorpusName, CorpusSource>> | null = null;
let arrive: () => void = () => {};
const arrival = new Promise<void>((resolve) => {
  arrive = resolve;
});

/**
 * Loads the corpora's texts. They are a chunk of their own: the selection
 * screen paints and takes over without them; the comment stream reads them.
 */
export async function loadCorpora(): Promise<void> {
  sources ??= (await import("./corpora/index")).CORPUS_SOURCES;
  arrive();
}

/** Settles once the corpora's texts are in, whoever asked for them. */
export function corporaArrived(): Promise<void> {
  return arrival;
}

/** Whether the corpora's texts are in, so that a corpus can be built now. */
export function corporaLoaded(): boolean {
  return sources !== null;
}

/** Builds a corpus, drawing each entry's avatar as it goes. */
export function buildCorpus(source: CorpusSource): CorpusMap[] {
  return source.map(([comment, name]) => ({
    comment,
    name,
    image: randomAvatarPath(),
  }));
}

const built = new Map<CorpusName, CorpusMap[]>();

function corpus(name: CorpusName): CorpusMap[] {
  let list = built.get(name);
  if (list === undefined) {
    if (sources === null) {
      throw new Error(
        "The comment corpora are not loaded: await loadCorpora()",
      );
    }
    list = buildCorpus(sources[name]);
    built.set(name, list);
  }
  return list;
}

/** The four comment corpora, one per idol; each is built at its first read. */
export class Data {
  static get KAVI(): CorpusMap[] {
    return corpus("KAVI");
  }
  static get RUVO(): CorpusMap[] {
    return corpus("RUVO");
  }
  static get NESKO(): CorpusMap[] {
    return corpus("NESKO");
  }
  static get MIRU(): CorpusMap[] {
    return corpus("MIRU");
  }
}
