import { corporaArrived, corporaLoaded, Data } from "../assets/data/Data";
import { CommentModel } from "./CommentModel";

/** One corpus entry: the keys "comment", "name" and "image", optionally "timestamp". */
export type CorpusEntry = Readonly<Record<string, string | number | undefined>>;

function text(value: string | number | undefined): string | undefined {
  return value === undefined ? undefined : String(value);
}

/** An idol's comments, or where to read them once the corpora are in. */
type Comments = readonly CommentModel[] | (() => readonly CommentModel[]);

/** One idol of the group. */
export class Person {
  private comments: readonly CommentModel[] | null;

  constructor(
    readonly name: string,
    readonly data: readonly string[],
    readonly image: string,
    commentModel: Comments,
  ) {
    this.comments = typeof commentModel === "function" ? null : commentModel;
    this.readComments =
      typeof commentModel === "function" ? commentModel : () => commentModel;
  }

  private readonly readComments: () => readonly CommentModel[];

  /**
   * The idol's comments, built at the first read rather than with the
   * catalogue: the selection screen draws the idols without them. Read
   * before the corpora have arrived, the list is empty and is filled in
   * place as they come (the caller decides when to ask for them); the
   * comment stream reads it at each comment.
   */
  get commentModel(): readonly CommentModel[] {
    if (this.comments !== null) return this.comments;
    if (corporaLoaded()) {
      this.comments = this.readComments();
      return this.comments;
    }
    const later: CommentModel[] = [];
    this.comments = later;
    void corporaArrived().then(() => {
      later.push(...this.readComments());
    });
    return later;
  }

  private static catalogue: readonly Person[] | null = null;

  /** The four idols, in display order; built at the first read. */
  static get arrPerson(): readonly Person[] {
    Person.catalogue ??= [
      new Person(
        "Kavi",
        ["Kavi1", "Kavi2", "Kavi3", "Kavi4"],
        "lib/assets/images/ic_kavi.png",
        () => Person.getComment(Data.KAVI),
      ),
      new Person(
        "Ruvo",
        ["Ruvo1", "Ruvo2", "Ruvo3", "Ruvo4", "Ruvo5", "Ruvo6", "Ruvo7"],
        "lib/assets/images/ic_ruvo.png",
        () => Person.getComment(Data.RUVO),
      ),
      new Person(
        "Nesko",
        ["Nesko1", "Nesko2", "Nesko3", "Nesko4"],
        "lib/assets/images/ic_nesko.png",
        () => Person.getComment(Data.NESKO),
      ),
      new Person(
        "Miru",
        ["Miru1", "Miru2", "Miru3", "Miru4", "Miru5", "Miru6"],
        "lib/assets/images/ic_miru.png",
        () => Person.getComment(Data.MIRU),
      ),
    ];
    return Person.catalogue;
  }

  /** The idol whose video `videoName` is, or null for a video of nobody's. */
  static ofVideo(videoName: string): Person | null {
    return (
      Person.arrPerson.find((person) => person.data.includes(videoName)) ?? null
    );
  }

  /** Converts corpus entries to comments, one per entry, in entry order. */
  static getComment(entries: readonly CorpusEntry[]): CommentModel[] {
    return entries.map((entry) => {
      const timestamp = entry["timestamp"];
      return new CommentModel(
        text(entry["image"]),
        text(entry["name"]),
        text(entry["comment"]),
        typeof timestamp === "number" ? timestamp : undefined,
      );
    });
  }

  toJson(): {
    name: string;
    data: string[];
    image: string;
    commentModel: ReturnType<CommentModel["toJson"]>[];
  } {
    return {
      name: this.name,
      data: [...this.data],
      image: this.image,
      commentModel: this.commentModel.map((comment) => comment.toJson()),
    };
  }
}
