import { describe, expect, it } from "vitest";
import { type CorpusMap, Data } from "../Data";
import type { CorpusSource } from "./CorpusSource";
import { KAVI_SOURCE } from "./kavi";
import { MIRU_SOURCE } from "./miru";
import { NESKO_SOURCE } from "./nesko";
import { RUVO_SOURCE } from "./ruvo";

// Profile of the four fan-comment corpora. Every figure is read from the
// built maps (Data.KAVI ...), so keys, their order and avatars are covered
// too. Lengths are counted in code points, not UTF-16 units.

type CorpusKey = "KAVI" | "RUVO" | "NESKO" | "MIRU";

type Corpus = {
  key: CorpusKey;
  read: () => CorpusMap[];
  source: CorpusSource;
  entries: number;
  emptyNames: number;
  /** Bounds of the longest comment, in code points. */
  longest: { min?: number; max: number };
};

const CORPORA: readonly Corpus[] = [
  {
    key: "KAVI",
    read: () => Data.KAVI,
    source: KAVI_SOURCE,
    entries: 300,
    emptyNames: 0,
    longest: { max: 399 },
  },
  {
    key: "RUVO",
    read: () => Data.RUVO,
    source: RUVO_SOURCE,
    entries: 228,
    emptyNames: 0,
    longest: { max: 399 },
  },
  {
    key: "NESKO",
    read: () => Data.NESKO,
    source: NESKO_SOURCE,
    entries: 300,
    emptyNames: 1,
    longest: { max: 399 },
  },
  {
    key: "MIRU",
    read: () => Data.MIRU,
    source: MIRU_SOURCE,
    entries: 299,
    emptyNames: 1,
    longest: { min: 2900, max: 3300 },
  },
];

const AVATAR = /^lib\/assets\/images\/ic_person(0|[1-9]|[1-4][0-9])\.png$/;
const MAX_NAME_LENGTH = 50;
const LONG_COMMENT = 200;

const codePoints = (s: string): number => [...s].length;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? Number.NaN;
  if (sorted.length % 2 === 1) return upper;
  return ((sorted[mid - 1] ?? Number.NaN) + upper) / 2;
}

function share(
  entries: readonly CorpusMap[],
  test: (entry: CorpusMap) => boolean,
): number {
  return entries.filter(test).length / entries.length;
}

const NON_ASCII = /[^\p{ASCII}]/u;
const EMOJI = /\p{Extended_Pictographic}/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

const isMultiLine = (comment: string): boolean => comment.includes("\n");
const isEmojiOrPunctuationOnly = (comment: string): boolean =>
  !LETTER_OR_DIGIT.test(comment);

// A comment is "written in" a script when it holds at least one letter of
// that script; marks shared between scripts (the long-vowel bar, CJK
// punctuation) are Common and count for none. Kanji are Han, so a comment
// with any kana counts as Japanese only, and Han counts as Chinese only in
// comments without kana.
const KANA = /(?=\p{L})[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const SCRIPTS: readonly {
  script: string;
  writtenIn: (comment: string) => boolean;
}[] = [
  {
    script: "Korean",
    writtenIn: (c) => /(?=\p{L})\p{Script=Hangul}/u.test(c),
  },
  { script: "Thai", writtenIn: (c) => /(?=\p{L})\p{Script=Thai}/u.test(c) },
  {
    script: "Arabic",
    writtenIn: (c) => /(?=\p{L})\p{Script=Arabic}/u.test(c),
  },
  {
    script: "Cyrillic",
    writtenIn: (c) => /(?=\p{L})\p{Script=Cyrillic}/u.test(c),
  },
  { script: "Japanese", writtenIn: (c) => KANA.test(c) },
  {
    script: "Chinese",
    writtenIn: (c) => /(?=\p{L})\p{Script=Han}/u.test(c) && !KANA.test(c),
  },
];

const scriptsIn = (entries: readonly CorpusMap[]): string[] =>
  SCRIPTS.filter(({ writtenIn }) =>
    entries.some((e) => writtenIn(e.comment)),
  ).map(({ script }) => script);

const nonLatinScriptShare = (entries: readonly CorpusMap[]): number =>
  share(entries, (e) => SCRIPTS.some(({ writtenIn }) => writtenIn(e.comment)));

/** Share of entries whose (non-empty) name is used by another entry too. */
function repeatedNameShare(entries: readonly CorpusMap[]): number {
  const uses = new Map<string, number>();
  for (const { name } of entries) {
    if (name !== "") uses.set(name, (uses.get(name) ?? 0) + 1);
  }
  return share(entries, (e) => (uses.get(e.name) ?? 0) > 1);
}

function longestComment(entries: readonly CorpusMap[]): string {
  return entries.reduce(
    (longest, { comment }) =>
      codePoints(comment) > codePoints(longest) ? comment : longest,
    "",
  );
}

type Band = {
  label: string;
  measure: (entries: readonly CorpusMap[]) => number;
  min: number;
  max?: number;
};

const BANDS: readonly Band[] = [
  {
    label: "median comment length",
    measure: (entries) => median(entries.map((e) => codePoints(e.comment))),
    min: 22,
    max: 26,
  },
  {
    label: "non-ASCII share",
    measure: (entries) => share(entries, (e) => NON_ASCII.test(e.comment)),
    min: 0.4,
    max: 0.6,
  },
  {
    // More than a third of the comments carry an emoji.
    label: "emoji share",
    measure: (entries) => share(entries, (e) => EMOJI.test(e.comment)),
    min: 0.35,
    max: 0.55,
  },
  {
    label: "emoji-or-punctuation-only share",
    measure: (entries) =>
      share(entries, (e) => isEmojiOrPunctuationOnly(e.comment)),
    min: 0.03,
    max: 0.07,
  },
  {
    label: "multi-line share",
    measure: (entries) => share(entries, (e) => isMultiLine(e.comment)),
    min: 0.06,
    max: 0.1,
  },
  {
    label: `number of comments over ${LONG_COMMENT} code points`,
    measure: (entries) =>
      entries.filter((e) => codePoints(e.comment) > LONG_COMMENT).length,
    min: 4,
    max: 12,
  },
  {
    label: "distinct comment share",
    measure: (entries) =>
      new Set(entries.map((e) => e.comment)).size / entries.length,
    min: 0.97,
  },
  {
    label: "share of entries from repeated names",
    measure: repeatedNameShare,
    min: 0.05,
  },
];

describe("corpus sizes", () => {
  it("holds 1,127 entries across the four corpora", () => {
    const total = CORPORA.reduce((sum, c) => sum + c.read().length, 0);
    expect(total, "entries across all corpora").toBe(1127);
  });

  it("uses all six non-Latin scripts somewhere across the corpora", () => {
    const all = CORPORA.flatMap((c) => c.read());
    expect(scriptsIn(all), "scripts across all corpora").toEqual(
      SCRIPTS.map(({ script }) => script),
    );
  });
});

describe.each(CORPORA)("$key corpus", (corpus) => {
  const { key } = corpus;

  describe("built maps", () => {
    it(`holds exactly ${corpus.entries} entries`, () => {
      expect(corpus.read(), `entries of ${key}`).toHaveLength(corpus.entries);
    });

    it("keeps the source pairs in source order", () => {
      expect(
        corpus.read().map((e) => [e.comment, e.name]),
        `comment/name pairs of ${key}`,
      ).toEqual(corpus.source.map(([comment, name]) => [comment, name]));
    });

    it("gives every entry the string keys comment, name, image in order", () => {
      const misshapen = corpus
        .read()
        .map((entry, index) => ({
          index,
          keys: Object.keys(entry),
          types: Object.values(entry).map((v) => typeof v),
        }))
        .filter(
          ({ keys, types }) =>
            keys.join() !== "comment,name,image" ||
            types.some((t) => t !== "string"),
        );
      expect(misshapen, `misshapen entries of ${key}`).toEqual([]);
    });

    it("draws every avatar from ic_person0 to ic_person49", () => {
      const images = corpus.read().map((e) => e.image);
      const strays = images.filter((image) => !AVATAR.test(image));
      expect(strays, `avatar paths of ${key}`).toEqual([]);
      expect(
        new Set(images).size,
        `distinct avatars of ${key}`,
      ).toBeGreaterThan(1);
    });

    it("returns the same list with the same avatars on every read", () => {
      const first = corpus.read();
      const images = first.map((e) => e.image);
      const second = corpus.read();
      expect(second, `second read of Data.${key}`).toBe(first);
      expect(
        second.map((e) => e.image),
        `avatars on the second read of Data.${key}`,
      ).toEqual(images);
    });
  });

  describe("comments and names", () => {
    it("has no empty comment", () => {
      const empty = corpus
        .read()
        .flatMap((e, index) => (e.comment === "" ? [index] : []));
      expect(empty, `indices of empty comments in ${key}`).toEqual([]);
    });

    it(`keeps names within ${MAX_NAME_LENGTH} code points`, () => {
      const tooLong = corpus
        .read()
        .map((e) => e.name)
        .filter((name) => codePoints(name) > MAX_NAME_LENGTH);
      expect(tooLong, `over-long names in ${key}`).toEqual([]);
    });

    it(`has exactly ${corpus.emptyNames} empty name(s)`, () => {
      const empty = corpus.read().filter((e) => e.name === "");
      expect(empty, `entries with an empty name in ${key}`).toHaveLength(
        corpus.emptyNames,
      );
    });
  });

  describe("profile bands", () => {
    it.each(BANDS)(
      "$label lies in its band",
      ({ label, measure, min, max }) => {
        const value = measure(corpus.read());
        expect(value, `${label} of ${key}`).toBeGreaterThanOrEqual(min);
        if (max !== undefined) {
          expect(value, `${label} of ${key}`).toBeLessThanOrEqual(max);
        }
      },
    );

    it("writes some but under 10 % of comments in a non-Latin script", () => {
      const value = nonLatinScriptShare(corpus.read());
      expect(value, `non-Latin script share of ${key}`).toBeGreaterThan(0);
      expect(value, `non-Latin script share of ${key}`).toBeLessThan(0.1);
    });

    it("uses at least four of the six non-Latin scripts", () => {
      expect(
        scriptsIn(corpus.read()).length,
        `scripts in ${key}: ${scriptsIn(corpus.read()).join(", ")}`,
      ).toBeGreaterThanOrEqual(4);
    });

    it(`keeps its longest comment at most ${corpus.longest.max} code points`, () => {
      const length = codePoints(longestComment(corpus.read()));
      const { min, max } = corpus.longest;
      expect(length, `longest comment of ${key}`).toBeLessThanOrEqual(max);
      if (min !== undefined) {
        expect(length, `longest comment of ${key}`).toBeGreaterThanOrEqual(min);
      }
    });
  });
});

describe("MIRU letter", () => {
  it("is written in several paragraphs", () => {
    const letter = longestComment(Data.MIRU);
    const breaks = letter.split("\n\n").length - 1;
    expect(
      breaks,
      "paragraph breaks in the MIRU letter",
    ).toBeGreaterThanOrEqual(3);
  });
});
