/** One fan comment as the comment feed shows it. */
export class CommentModel {
  constructor(
    readonly image: string | undefined,
    readonly name: string | undefined,
    readonly comment: string | undefined,
    /** Milliseconds; absent for corpus comments. */
    readonly duration?: number,
  ) {}

  toJson(): {
    image: string | undefined;
    name: string | undefined;
    comment: string | undefined;
    timestamp: number | undefined;
  } {
    return {
      image: this.image,
      name: this.name,
      comment: this.comment,
      timestamp: this.duration,
    };
  }
}
