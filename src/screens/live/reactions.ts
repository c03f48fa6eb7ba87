/** The six reactions, each identified by the asset path of its picture. */
export const REACTIONS = [
  { name: "like", image: "lib/assets/images/like.png" },
  { name: "heart", image: "lib/assets/images/heart.png" },
  { name: "haha", image: "lib/assets/images/haha.png" },
  { name: "wow", image: "lib/assets/images/wow.png" },
  { name: "sad", image: "lib/assets/images/sad.png" },
  { name: "angry", image: "lib/assets/images/angry.png" },
] as const;

export const REACTION_IMAGES: readonly string[] = REACTIONS.map((r) => r.image);
