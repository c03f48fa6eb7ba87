import { type Random, systemRandom } from "../../platform/Random";

export const AVATAR_COUNT = 50;

/** A commenter avatar drawn uniformly from the fifty packaged ones. */
export function randomAvatarPath(random: Random = systemRandom): string {
  return `lib/assets/images/ic_person${random.nextInt(AVATAR_COUNT)}.png`;
}
