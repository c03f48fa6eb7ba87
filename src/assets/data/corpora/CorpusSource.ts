/** The written texts of one comment corpus: `[comment, name]` pairs in corpus order. */
export type CorpusSource = readonly (readonly [
  comment: string,
  name: string,
])[];
