import { afterEach, describe, expect, it } from "vitest";
import {
  characters,
  glyphSlices,
  type IdleScheduler,
  warmGlyphs,
} from "./warmGlyphs";
import { CORPUS_SOURCES } from "../../assets/data/corpora";

/** An idle scheduler run by hand: `run()` is one idle period. */
function manualIdle() {
  const queue: (() => void)[] = [];
  const schedule: IdleScheduler = (work) => {
    queue.push(work);
    return () => {
      const at = queue.indexOf(work);
      if (at >= 0) queue.splice(at, 1);
    };
  };
  return {
    schedule,
    pending: () => queue.length,
    run() {
      const work = queue.shift();
      if (work === undefined) throw new Error("nothing scheduled");
      work();
    },
  };
}

const box = () =>
  document.querySelector<HTMLElement>('[data-testid="glyph-warmer"]');

afterEach(() => {
  document.body.replaceChildren();
});

describe("characters", () => {
  // Each case as the browser's own grapheme segmenter splits it.
  it.each([
    { name: "plain letters", text: "hi 😍", expected: ["h", "i", " ", "😍"] },
    {
      name: "a joined emoji sequence",
      text: "👩‍🎤!",
      expected: ["👩‍🎤", "!"],
    },
    { name: "a skin tone", text: "👍🏽👍", expected: ["👍🏽", "👍"] },
    {
      name: "flags two letters each, a third left alone",
      text: "🇧🇷🇵🇭🇰",
      expected: ["🇧🇷", "🇵🇭", "🇰"],
    },
    { name: "a keycap", text: "1️⃣2", expected: ["1️⃣", "2"] },
    {
      name: "emoji and text presentation apart",
      text: "☀️☀",
      expected: ["☀️", "☀"],
    },
    {
      name: "a combining accent",
      text: "e\u0301a",
      expected: ["e\u0301", "a"],
    },
    {
      name: "a subdivision flag's tags",
      text: "🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}x",
      expected: [
        "🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}",
        "x",
      ],
    },
    {
      name: "Hangul and kana",
      text: "안녕かわ",
      expected: ["안", "녕", "か", "わ"],
    },
  ])("$name", ({ text, expected }) => {
    expect(characters(text)).toEqual(expected);
    const segmenter = new Intl.Segmenter("en", { granularity: "grapheme" });
    expect([...segmenter.segment(text)].map((s) => s.segment)).toEqual(
      expected,
    );
  });
});

describe("characters, on every comment and name of the corpora", () => {
  it.each(Object.entries(CORPUS_SOURCES))("%s", (_, source) => {
    const segmenter = new Intl.Segmenter("en", { granularity: "grapheme" });
    const texts = source.flatMap(([comment, name]) => [comment, name]);
    const differing = texts.filter(
      (text) =>
        characters(text).join("\u0000") !==
        [...segmenter.segment(text)].map((s) => s.segment).join("\u0000"),
    );
    expect(differing).toEqual([]);
  });
});

describe("glyphSlices", () => {
  it.each([
    {
      name: "basic Latin together, others by two, each character once",
      texts: ["hello 😍", "Olé 😍🔥", "かわいい"],
      slices: ["heloOé", "😍 🔥", "か わ", "い"],
    },
    {
      name: "an emoji sequence stays one character",
      texts: ["👩‍🎤👩‍🎤 hi"],
      slices: ["hi", "👩‍🎤"],
    },
    {
      name: "the corpus's kinds of sequence, each whole",
      texts: ["hi from Manila ☀️", "HELLO FROM BRAZIL 🇧🇷", "👍🏽 1️⃣"],
      slices: ["hifromManlHELOFRBAZI", "☀️ 🇧🇷", "👍🏽 1️⃣"],
    },
    { name: "nothing to lay out", texts: ["", "  \n"], slices: [] },
  ])("$name", ({ texts, slices }) => {
    expect(glyphSlices(texts, 2)).toEqual(slices);
  });
});

describe("warmGlyphs", () => {
  it("lays out one slice per idle period, hidden, and removes its box after the last", () => {
    const idle = manualIdle();
    warmGlyphs(["ab 😍🔥🎉"], { schedule: idle.schedule, perSlice: 2 });
    // Nothing in the page until the browser is idle.
    expect(box()).toBeNull();
    expect(idle.pending()).toBe(1);

    const laidOut: string[] = [];
    for (let i = 0; i < 3; i++) {
      idle.run();
      const element = box();
      expect(element).not.toBeNull();
      expect(element?.getAttribute("aria-hidden")).toBe("true");
      expect(element?.style.visibility).toBe("hidden");
      expect(element?.style.contain).toBe("strict");
      // Regular and bold, as the row's text and name are.
      expect(element?.querySelector("b")?.textContent).toBe(
        element?.querySelector("span")?.textContent,
      );
      laidOut.push(element?.querySelector("span")?.textContent ?? "");
      expect(idle.pending()).toBe(1);
    }
    expect(laidOut).toEqual(["ab", "😍 🔥", "🎉"]);

    idle.run();
    expect(box()).toBeNull();
    expect(idle.pending()).toBe(0);
  });

  it.each([
    { name: "before its first slice", slicesRun: 0 },
    { name: "between two slices", slicesRun: 1 },
  ])("stopped $name, leaves nothing behind", ({ slicesRun }) => {
    const idle = manualIdle();
    const stop = warmGlyphs(["xy 😍🔥🎉"], {
      schedule: idle.schedule,
      perSlice: 1,
    });
    for (let i = 0; i < slicesRun; i++) idle.run();
    stop();
    expect(box()).toBeNull();
    expect(idle.pending()).toBe(0);
    // A second stop, as a second dispose would, is harmless.
    stop();
    expect(box()).toBeNull();
  });

  it("schedules nothing for texts with no characters", () => {
    const idle = manualIdle();
    warmGlyphs([" ", ""], { schedule: idle.schedule });
    expect(idle.pending()).toBe(0);
  });
});
