import { describe, expect, it } from "vitest";
import { Data } from "../assets/data/Data";
import { CommentModel } from "./CommentModel";
import { Person } from "./Person";

const AVATAR = /^lib\/assets\/images\/ic_person(\d|[1-4]\d)\.png$/;

describe("Person.arrPerson", () => {
  it("holds the four idols in display order with their videos and portraits", () => {
    expect(
      Person.arrPerson.map((p) => [p.name, p.data.join(","), p.image]),
    ).toEqual([
      ["Kavi", "Kavi1,Kavi2,Kavi3,Kavi4", "lib/assets/images/ic_kavi.png"],
      [
        "Ruvo",
        "Ruvo1,Ruvo2,Ruvo3,Ruvo4,Ruvo5,Ruvo6,Ruvo7",
        "lib/assets/images/ic_ruvo.png",
      ],
      [
        "Nesko",
        "Nesko1,Nesko2,Nesko3,Nesko4",
        "lib/assets/images/ic_nesko.png",
      ],
      [
        "Miru",
        "Miru1,Miru2,Miru3,Miru4,Miru5,Miru6",
        "lib/assets/images/ic_miru.png",
      ],
    ]);
  });

  it("gives each idol the comments of its own corpus, in corpus order", () => {
    const corpora = [Data.KAVI, Data.RUVO, Data.NESKO, Data.MIRU];
    for (const [i, person] of Person.arrPerson.entries()) {
      const corpus = corpora[i] ?? [];
      expect(person.commentModel.map((c) => c.toJson())).toEqual(
        corpus.map((entry) => ({ ...entry, timestamp: undefined })),
      );
    }
  });

  it("is built once: two reads give the same idols and comment lists", () => {
    const first = Person.arrPerson;
    const second = Person.arrPerson;
    expect(second).toBe(first);
    for (const [i, person] of first.entries()) {
      expect(second[i]?.commentModel).toBe(person.commentModel);
    }
    expect(Data.MIRU).toBe(Data.MIRU);
  });

  it("draws every avatar from the fifty packaged ones", () => {
    for (const corpus of [Data.KAVI, Data.RUVO, Data.NESKO, Data.MIRU]) {
      for (const entry of corpus) {
        expect(entry.image).toMatch(AVATAR);
        expect(Object.keys(entry)).toEqual(["comment", "name", "image"]);
      }
    }
  });
});

describe("Person.getComment", () => {
  it.each([
    {
      label: "a corpus entry",
      entry: {
        comment: "hi Kavi 💜",
        name: "yuna",
        image: "lib/assets/images/ic_person3.png",
      },
      json: {
        image: "lib/assets/images/ic_person3.png",
        name: "yuna",
        comment: "hi Kavi 💜",
        timestamp: undefined,
      },
    },
    {
      label: "an entry with an empty name and several lines",
      entry: { comment: "line one\nline two", name: "", image: "x.png" },
      json: {
        image: "x.png",
        name: "",
        comment: "line one\nline two",
        timestamp: undefined,
      },
    },
    {
      label: "an entry with a timestamp",
      entry: { comment: "c", name: "n", image: "i", timestamp: 1000 },
      json: { image: "i", name: "n", comment: "c", timestamp: 1000 },
    },
    {
      label: "an entry that lacks keys",
      entry: { comment: "only text" },
      json: {
        image: undefined,
        name: undefined,
        comment: "only text",
        timestamp: undefined,
      },
    },
  ])("converts $label", ({ entry, json }) => {
    const [comment] = Person.getComment([entry]);
    expect(comment?.toJson()).toEqual(json);
  });

  it("gives an empty list for an empty corpus", () => {
    expect(Person.getComment([])).toEqual([]);
  });

  it("keeps a very long comment unchanged", () => {
    const text = "💜".repeat(1600) + "\n\n" + "x".repeat(1500);
    expect(
      Person.getComment([{ comment: text, name: "n", image: "i" }])[0]?.comment,
    ).toBe(text);
  });
});

describe("toJson", () => {
  it("writes a comment's keys in order, the timestamp key even when absent", () => {
    const json = new CommentModel("a.png", "n", "c").toJson();
    expect(Object.keys(json)).toEqual([
      "image",
      "name",
      "comment",
      "timestamp",
    ]);
    expect("timestamp" in json && json.timestamp === undefined).toBe(true);
  });

  it("writes the user's own comment with its one-second span", () => {
    expect(
      new CommentModel("a.png", "Me", "hello", 1000).toJson().timestamp,
    ).toBe(1000);
  });

  it("writes a person's keys in order with a fresh list of comment maps", () => {
    const comments = [new CommentModel("a.png", "n", "c")];
    const person = new Person("Kavi", ["Kavi1"], "p.png", comments);
    const json = person.toJson();
    expect(Object.keys(json)).toEqual([
      "name",
      "data",
      "image",
      "commentModel",
    ]);
    expect(json.commentModel).toEqual([comments[0]?.toJson()]);
    expect(json.commentModel).not.toBe(comments);
  });
});

describe("Person.ofVideo", () => {
  it.each([
    ["Kavi1", "Kavi"],
    ["Ruvo7", "Ruvo"],
    ["Miru6", "Miru"],
    ["Miru7", null],
    ["kavi1", null],
    ["", null],
  ])("finds the idol of %j: %j", (videoName, idol) => {
    expect(Person.ofVideo(videoName)?.name ?? null).toBe(idol);
  });
});
