import type { CommentModel } from "../../models/CommentModel";

export interface LiveScreenProps {
  videoName: string;
  arrComment: readonly CommentModel[];
}

export function LiveScreen({ videoName }: LiveScreenProps) {
  return <div>{videoName}</div>;
}
