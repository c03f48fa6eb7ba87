/** The six reactions, each identified by the asset path of its picture. */
export const REACTIONS = [
  { name: "like", label: "reaction_like", image: "lib/assets/images/like.png" },
  {
    name: "heart",
    label: "reaction_heart",
    image: "lib/assets/images/heart.png",
  },
  { name: "haha", label: "reaction_haha", image: "lib/assets/images/haha.png" },
  { name: "wow", label: "reaction_wow", image: "lib/assets/images/wow.png" },
  { name: "sad", label: "reaction_sad", image: "lib/assets/images/sad.png" },
  {
    name: "angry",
    label: "reaction_angry",
    image: "lib/assets/images/angry.png",
  },
] as const;

export const REACTION_IMAGES: readonly string[] = REACTIONS.map((r) => r.image);
